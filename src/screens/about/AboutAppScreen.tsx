import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { View } from 'react-native';

import { HeaderTitle, Text } from '../../shared/elements';
import { AppRoutes, MainSidebar, type RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum } from '../../shared/theme';

export function AboutAppScreen() {
  const styles = useStyles();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.screen} testID="screen-ABOUT_APP">
      <HeaderTitle
        title="ZELMOR Mobile"
        hasMenu
        onRightBtn={() => navigation.navigate(AppRoutes.CONTACT, { isHiddenMenu: true })}
      />
      <Text variant={TextVariantEnum.BODY_2} style={styles.placeholder}>
        О приложении (заготовка)
      </Text>
      <MainSidebar />
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
  placeholder: { color: theme.Colors.WHITE, padding: 16 },
}));

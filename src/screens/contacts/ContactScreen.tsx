import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { View } from 'react-native';

import { HeaderTitle, Text } from '../../shared/elements';
import { MainSidebar, type RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum } from '../../shared/theme';

export function ContactScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'CONTACT'>>();
  const isHiddenMenu = route.params?.isHiddenMenu === true;
  return (
    <View style={styles.screen} testID="screen-CONTACT">
      <HeaderTitle
        title="ZELMOR Mobile"
        isTopGrey={isHiddenMenu}
        hasMenu={!isHiddenMenu}
        onBack={isHiddenMenu ? () => navigation.goBack() : undefined}
      />
      <Text variant={TextVariantEnum.BODY_2} style={styles.placeholder}>
        Контакты (заготовка)
      </Text>
      {isHiddenMenu ? null : <MainSidebar />}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
  placeholder: { color: theme.Colors.WHITE, padding: 16 },
}));

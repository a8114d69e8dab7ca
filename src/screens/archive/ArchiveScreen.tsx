import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { HeaderTitle, Text } from '../../shared/elements';

import { makeStyles, TextVariantEnum } from '../../shared/theme';

export function ArchiveScreen() {
  const styles = useStyles();
  const navigation = useNavigation();

  return (
    <View style={styles.screen} testID="screen-ARCHIVE">
      <HeaderTitle title={'Архив'} isTopGrey onBack={() => navigation.goBack()} />
      <Text variant={TextVariantEnum.BODY_2} style={styles.placeholder}>
        Архив (заготовка)
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
  placeholder: { color: theme.Colors.WHITE, padding: 16 },
}));

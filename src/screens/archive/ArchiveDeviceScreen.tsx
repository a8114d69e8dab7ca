import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { View } from 'react-native';

import { HeaderTitle, Text } from '../../shared/elements';
import type { RootStackParamList } from '../../shared/navigation';
import { makeStyles, TextVariantEnum } from '../../shared/theme';

export function ArchiveDeviceScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'ARCHIVE_DEVICE'>>();
  return (
    <View style={styles.screen} testID="screen-ARCHIVE_DEVICE">
      <HeaderTitle title={`Архив ${route.params.serial}`} isTopGrey onBack={() => navigation.goBack()} />
      <Text variant={TextVariantEnum.BODY_2} style={styles.placeholder}>
        Архив устройства (заготовка)
      </Text>
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  screen: { flex: 1, backgroundColor: theme.Colors.GREY_500 },
  placeholder: { color: theme.Colors.WHITE, padding: 16 },
}));

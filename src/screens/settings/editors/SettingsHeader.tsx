/*
 * Draws the banner of the settings screen from its props alone, with nothing to edit or save. The
 * firmware's major number selects the photo, and the work hours are used twice: as the figure
 * itself and to choose the word printed under it.
 */
import { Image, View } from 'react-native';

import { Text } from '../../../shared/elements';
import { makeStyles, TextVariantEnum } from '../../../shared/theme';
import { deviceImage, zelmorPhoto } from '../../scan';
import { hoursWord } from '../values';

/**
 * A null or undefined serial is shown as №0. The firmware number may also be absent and is then
 * passed to the photo lookup as undefined.
 */
export type SettingsHeaderProps = { serial?: number | null; workHours: number; firmwareMajor?: number };

/** The device photo with its serial number and work hours over it. */
export function SettingsHeader({ serial, workHours, firmwareMajor }: SettingsHeaderProps) {
  const styles = useStyles();
  // The image comes before the text block because later siblings are painted on top; swapping them
  // would let the photo cover the text.
  return (
    <View style={styles.block} testID="settings-header">
      <Image source={deviceImage(zelmorPhoto(firmwareMajor))} style={styles.photo} resizeMode="contain" />
      <View style={styles.over}>
        <Text variant={TextVariantEnum.BODY_1} style={styles.text} testID="settings-serial">
          {`№${serial ?? 0}`}
        </Text>
        <Text variant={TextVariantEnum.BODY_4} style={styles.text}>
          Время работы
        </Text>
        <Text variant={TextVariantEnum.CAPTION_1} style={styles.text} testID="settings-work-hours">
          {String(workHours)}
        </Text>
        <Text variant={TextVariantEnum.BODY_3} style={styles.text}>
          {hoursWord(workHours)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both children are positioned absolutely and give the block no height, so the fixed 180 is what
 * keeps it open. With insets of 16 above and below, the text column is 148 high. Hidden overflow
 * clips the photo to the rounded corners.
 */
const useStyles = makeStyles((theme) => ({
  block: { height: 180, borderRadius: theme.BorderRadius.RADIUS_14, overflow: 'hidden', backgroundColor: theme.Colors.GREY_350 },
  photo: { position: 'absolute', left: 0, top: 0, bottom: 0, width: '60%', height: '100%' },
  over: { position: 'absolute', right: 16, top: 16, bottom: 16, alignItems: 'flex-end', justifyContent: 'center' },
  text: { color: theme.Colors.WHITE },
}));

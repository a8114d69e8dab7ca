/*
 * Draws a screen header: a strip as high as the top safe-area inset, then a row with back button,
 * title, loader, the screen's own actions, and close and right buttons. Each built-in button
 * appears only when its handler is given. The loader follows either the caller's `busy` flag or a
 * pending settings write, which is read from the session unless the caller supplies it.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ArrowLeftIcon, CloseIcon, QuestionIcon, type IconComponent } from '../icons';
import { makeStyles, TextVariantEnum, useTheme } from '../theme';
import { Button, ButtonVariantEnum } from './Button';
import { Loader } from './Loader';
import { useSettingsPending } from './settingsPending';
import { Text } from './Text';

export type HeaderTitleProps = {
  title: string;
  onBack?: () => void;
  onClose?: () => void;
  /**
   * This handler decides whether the right button exists; `IconRight` and its label alone draw
   * nothing.
   */
  onRightBtn?: () => void;
  IconRight?: IconComponent;
  rightBtnAccessibilityLabel?: string;
  /** A screen's own buttons, before the close and right buttons. */
  actions?: ReactNode;
  /**
   * Shows the loader unconditionally, whatever the pending state and `settingsBusy` say.
   */
  busy?: boolean;
  /** Show the loader while a settings write is pending. */
  settingsBusy?: boolean;
  /** Overrides the pending state read from the session (for screens that already have it). */
  settingsPending?: boolean;
  /**
   * Colours only the inset strip above the row; the row itself is grey either way.
   */
  isTopGrey?: boolean;
  /** Leaves room on the left for the side menu button. */
  hasMenu?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the stem of the inner ids: the default 'header' gives 'header-back', 'header-title',
   * 'header-loader', 'header-close' and 'header-right'.
   */
  testID?: string;
};

export function HeaderTitle({
  title,
  onBack,
  onClose,
  onRightBtn,
  IconRight = QuestionIcon,
  rightBtnAccessibilityLabel = 'Поддержка',
  actions,
  busy = false,
  settingsBusy = false,
  settingsPending,
  isTopGrey = false,
  hasMenu = false,
  style,
  testID = 'header',
}: HeaderTitleProps) {
  const styles = useStyles();
  const theme = useTheme();
  const { top } = useSafeAreaInsets();
  // Called even when `settingsPending` is given, because hooks must run in the same order on every
  // render.
  const sessionPending = useSettingsPending();
  // `??` lets an explicit false win: with `settingsPending` false and the session pending, the
  // result is false.
  const pending = settingsPending ?? sessionPending;
  // A pending write shows the loader only on screens that ask for it with `settingsBusy`.
  const showLoader = busy || (settingsBusy && pending);
  const iconColor = theme.Colors.WHITE;

  return (
    <View testID={testID} style={style}>
      <View style={[{ height: top }, isTopGrey ? styles.topGrey : styles.topClear]} />
      <View style={[styles.row, hasMenu && styles.withMenu]}>
        {onBack ? (
          <RoundButton testID={`${testID}-back`} icon={ArrowLeftIcon} color={iconColor} onPress={onBack} label="Назад" />
        ) : null}
        <Text
          testID={`${testID}-title`}
          variant={TextVariantEnum.BODY_1}
          color={theme.Colors.WHITE}
          numberOfLines={1}
          style={styles.title}
        >
          {title}
        </Text>
        {showLoader ? <Loader size="small" testID={`${testID}-loader`} style={styles.loader} /> : null}
        {actions}
        {onClose ? (
          <RoundButton testID={`${testID}-close`} icon={CloseIcon} color={iconColor} onPress={onClose} label="Закрыть" />
        ) : null}
        {onRightBtn ? (
          <RoundButton testID={`${testID}-right`} icon={IconRight} color={iconColor} onPress={onRightBtn} label={rightBtnAccessibilityLabel} />
        ) : null}
      </View>
    </View>
  );
}

type RoundButtonProps = { testID: string; icon: IconComponent; color: string; onPress: () => void; label: string };

/**
 * The shared shape of the header's icon buttons. `label` is required because there is no title to
 * announce, and `styles.round` replaces the top alignment that `Button` gives its circles.
 */
function RoundButton({ testID, icon, color, onPress, label }: RoundButtonProps) {
  const styles = useStyles();
  return (
    <Button
      testID={testID}
      variant={ButtonVariantEnum.SECONDARY}
      size="small"
      isCircle
      icon={icon}
      color={color}
      onPress={onPress}
      accessibilityLabel={label}
      style={styles.round}
    />
  );
}

/**
 * The title takes all the free width and so pushes the loader and the buttons after it to the
 * right edge.
 */
const useStyles = makeStyles((theme) => ({
  topGrey: { backgroundColor: theme.Colors.GREY_350 },
  topClear: { backgroundColor: theme.Colors.TRANSPARENT },
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: theme.Colors.GREY_350,
  },
  withMenu: { paddingLeft: 64 },
  title: { flex: 1, marginHorizontal: 8 },
  loader: { marginHorizontal: 8 },
  // a circle button sits at the top of its line by default; here it shares the title's line
  round: { alignSelf: 'center' },
}));

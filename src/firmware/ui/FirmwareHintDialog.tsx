import { useUnit } from 'effector-react';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { Dialog } from '../../shared/controls';
import {
  $firmwareHintReady,
  $firmwareHintShownCount,
  FIRMWARE_HINT_DELAY_MS,
  markFirmwareHintShown,
  shouldArmFirmwareHint,
} from '..';

export const FIRMWARE_HINT_TITLE = 'Обновите микропрограмму устройства';
export const FIRMWARE_HINT_TEXT =
  'Если устройство не обнаруживается приложением на iOS, обновите его микропрограмму до актуальной версии с помощью программы Ланверта для ПК или Android';

type Props = {
  /** Only iOS builds need the hint; elsewhere the dialog shows nothing and does nothing. */
  hintPlatform?: boolean;
};

/** Mounted once at the root: tells iOS users a few times in all that a device may need newer firmware. */
export function FirmwareHintDialog({ hintPlatform = Platform.OS === 'ios' }: Props) {
  const [count, ready, markShown] = useUnit([$firmwareHintShownCount, $firmwareHintReady, markFirmwareHintShown]);
  const [visible, setVisible] = useState(false);
  const shownRef = useRef(false);

  useEffect(() => {
    if (!hintPlatform || !shouldArmFirmwareHint(ready, shownRef.current, count)) return;
    const timer = setTimeout(() => {
      if (shownRef.current) return;
      shownRef.current = true;
      setVisible(true);
      markShown();
    }, FIRMWARE_HINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hintPlatform, ready, count, markShown]);

  if (!hintPlatform) return null;
  const close = () => setVisible(false);
  return (
    <Dialog
      visible={visible}
      title={FIRMWARE_HINT_TITLE}
      text={FIRMWARE_HINT_TEXT}
      confirmText="ОК"
      onConfirm={close}
      onClose={close}
      testID="firmware-hint"
    />
  );
}

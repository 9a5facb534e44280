// Right to left everywhere. On Android and iOS the platform's RTL switch does it (the app
// config also forces it from the first start). react-native-web always reports left to right,
// and Paper reads that flag to set text direction, so on the web the flag is reported as RTL
// before any Paper component renders, and the document itself is marked Persian, RTL.

import { I18nManager, Platform } from 'react-native';

export function applyRtl(): void {
  if (Platform.OS === 'web') {
    const constants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: 'fa_IR' };
    const manager = I18nManager as unknown as { isRTL: boolean; getConstants: () => typeof constants };
    manager.getConstants = () => constants;
    manager.isRTL = true;
    if (typeof document !== 'undefined') {
      document.documentElement.setAttribute('dir', 'rtl');
      document.documentElement.setAttribute('lang', 'fa');
    }
    return;
  }
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}

// Applied as soon as this module loads, so that importing it first is enough.
applyRtl();

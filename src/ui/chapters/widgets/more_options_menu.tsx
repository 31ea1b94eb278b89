import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Linking, Platform, Pressable, StyleSheet, View } from 'react-native';
import Appbar from 'react-native-paper/lib/module/components/Appbar';
import Menu from 'react-native-paper/lib/module/components/Menu/Menu';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import Surface from 'react-native-paper/lib/module/components/Surface';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PRIVACY_POLICY_URL } from '../../../book_identity';
import { holdFocus } from '../../../ui_platform/focus/focus';
import { openPrivacyOptions, useAdConsent } from '../../ads/consent';
import { colors } from '../../theme';
import { Glyph } from '../../widgets/glyph';
import { APP_BAR_ACTION } from '../../widgets/touch_target';

const MENU_ID = 'more-options-menu';
// below the app bar's button, as menus open on Android
const MENU_TOP = 8;
const MENU_SIDE = 8;

/**
 * The address the privacy policy opens at: an https page anywhere; a path of
 * the site ("/privacy.html") in the web preview only. Null when there is none
 * this platform can open.
 */
export function privacyPolicyAddress(url: string, os: string = Platform.OS): string | null {
  if (/^https?:\/\/[^/\s]/i.test(url)) return url;
  if (os === 'web' && /^\/[^/\\]/.test(url)) return url;
  return null;
}

/**
 * The app bar's "More options" menu: "Privacy policy" (when book.json names
 * one) and "Privacy options" (where the consent service requires them). No
 * menu when it would be empty. While open it holds focus; Escape, the back
 * button and a tap outside close it, and focus goes back to its button.
 */
export function MoreOptionsMenu(): React.JSX.Element | null {
  const { privacyOptionsRequired } = useAdConsent();
  const policy = privacyPolicyAddress(PRIVACY_POLICY_URL);
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  const [content, setContent] = useState<View | null>(null);
  const close = useCallback(() => setOpen(false), []);
  // what a chosen entry opens once the menu has let focus go back to its button
  const afterClose = useRef<(() => void) | null>(null);

  useEffect(() => {
    if (!open || !content) return undefined;
    const hold = holdFocus(content, { around: MENU_ID, onEscape: close });
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => {
      back.remove();
      hold.release();
      const next = afterClose.current;
      afterClose.current = null;
      next?.();
    };
  }, [open, content, close]);

  const openPolicy = useCallback(() => {
    setOpen(false);
    if (policy) void Linking.openURL(policy).catch(() => undefined);
  }, [policy]);
  const openOptions = useCallback(() => {
    // the consent form then gives focus back to the menu's button when it closes
    afterClose.current = () => void openPrivacyOptions();
    setOpen(false);
  }, []);

  if (!policy && !privacyOptionsRequired) return null;
  return (
    <>
      <Appbar.Action
        icon={({ size, color }) => <Glyph name="more-vert" size={size} color={color} />}
        onPress={() => setOpen(true)}
        // the app bar gives its white only to the actions it holds itself
        color={colors.white}
        containerColor={colors.transparent}
        style={APP_BAR_ACTION}
        accessibilityLabel="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        testID="more-options"
      />
      {open ? (
        <Portal>
          <View style={StyleSheet.absoluteFill} testID={MENU_ID}>
            {/* a tap outside closes it; keys and the screen reader close it with Escape or Back */}
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={close}
              focusable={false}
              tabIndex={-1}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              testID="more-options-outside"
            />
            <Surface style={[styles.menu, { top: insets.top + MENU_TOP, right: insets.right + MENU_SIDE }]} elevation={2}>
              <View ref={setContent} role="menu" aria-label="More options">
                {policy ? (
                  <Menu.Item title="Privacy policy" onPress={openPolicy} accessibilityLabel="Privacy policy" testID="privacy-policy" />
                ) : null}
                {privacyOptionsRequired ? (
                  <Menu.Item
                    title="Privacy options"
                    onPress={openOptions}
                    accessibilityLabel="Privacy options"
                    testID="privacy-options"
                  />
                ) : null}
              </View>
            </Surface>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
  },
});

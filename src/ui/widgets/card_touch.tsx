import React from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableStateCallbackType,
  type StyleProp,

  type ViewStyle,
} from 'react-native';

// the UI kit's ripple and hover colours for its light MD2 theme (black text)
const RIPPLE = 'rgba(0, 0, 0, 0.2)';
const HOVER = 'rgba(0, 0, 0, 0.1)';
const WEB = Platform.OS === 'web';
// the ripple drawn on the foreground from Android 9, as the kit does for a borderless touch
const ANDROID_RIPPLE = {
  color: RIPPLE,
  borderless: true,
  foreground: Platform.OS === 'android' && Number(Platform.Version) >= 28,
};

interface Touch {
  readonly locationX?: number;
  readonly locationY?: number;
}

/** What the web's press events carry, as the ripple reads them. */
interface PressTarget {
  readonly currentTarget: unknown;
  readonly nativeEvent: { readonly touches?: ArrayLike<Touch>; readonly changedTouches?: ArrayLike<Touch> };
  readonly pageX?: number;
  readonly pageY?: number;
}

/** The web's ink ripple from the press point, as the UI kit draws it: a span that grows, then fades. */
function rippleIn(event: PressTarget): void {
  const button = event.currentTarget as HTMLElement;
  const look = window.getComputedStyle(button);
  const box = button.getBoundingClientRect();
  const touch = event.nativeEvent.touches?.[0] ?? event.nativeEvent.changedTouches?.[0];
  // a key press ripples from the middle
  const x = touch ? (touch.locationX ?? event.pageX ?? 0) : box.width / 2;
  const y = touch ? (touch.locationY ?? event.pageY ?? 0) : box.height / 2;
  const size = Math.max(box.width, box.height) * 2;
  const container = document.createElement('span');
  container.setAttribute('data-paper-ripple', '');
  Object.assign(container.style, {
    position: 'absolute',
    pointerEvents: 'none',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    borderTopLeftRadius: look.borderTopLeftRadius,
    borderTopRightRadius: look.borderTopRightRadius,
    borderBottomRightRadius: look.borderBottomRightRadius,
    borderBottomLeftRadius: look.borderBottomLeftRadius,
    overflow: 'hidden',
  });
  const ripple = document.createElement('span');
  Object.assign(ripple.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: RIPPLE,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  container.appendChild(ripple);
  button.appendChild(container);
  // two frames on, so that the transition starts from the small ring
  requestAnimationFrame(() =>
    requestAnimationFrame(() => Object.assign(ripple.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' })),
  );
}

function rippleOut(event: PressTarget): void {
  const containers = (event.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[data-paper-ripple]');
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      containers.forEach((container) => {
        const ripple = container.firstChild as HTMLElement | null;
        if (ripple) Object.assign(ripple.style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => container.remove(), 500);
      });
    }),
  );
}

const webLook = ({ hovered }: PressableStateCallbackType & { hovered?: boolean }): StyleProp<ViewStyle> =>
  hovered ? styles.hovered : null;

/**
 * The touch of a card row: a plain Pressable with the look of the UI kit's
 * borderless touchable ripple (its hover tint and ink ripple on the web, the
 * system ripple on Android), without the kit's theme lookups on every draw.
 */
export function CardTouch({
  onPress,
  style,
  children,
  ...rest
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  accessibilityLabel?: string;
  accessibilityRole: 'button';
  testID?: string;
}): React.JSX.Element {
  if (!WEB) {
    return (
      <Pressable {...rest} onPress={onPress} android_ripple={ANDROID_RIPPLE} style={[styles.clip, style]}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable
      {...rest}
      onPress={onPress}
      onPressIn={rippleIn as (event: GestureResponderEvent) => void}
      onPressOut={rippleOut as (event: GestureResponderEvent) => void}
      style={(state) => [styles.touch, styles.clip, webLook(state), style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  clip: {
    overflow: 'hidden',
  },
  // as the kit's touchable sets it on the web
  touch: {
    position: 'relative',
    cursor: 'pointer',
    transition: '150ms background-color',
  } as ViewStyle,
  hovered: {
    backgroundColor: HOVER,
  },
});

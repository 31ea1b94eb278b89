import React, { useCallback, useMemo, useRef } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BOOK_TITLE } from '../../book_identity';
import { config } from '../../config';
import { useRegistry, type HolderRegistry } from '../../platform';
import { useRefuseBack } from '../../ui_platform/back_guard/back_guard';
import { SystemBars } from '../../ui_platform/system_bars/system_bars';
import { BannerPlacement, BannerSlot } from '../ads/banner';
import { interstitialPacing, InterstitialPlacement } from '../ads/interstitial';
import type { HomeProps } from '../app/routes';
import { NotificationsBloc } from '../blocs/notifications/notifications_bloc';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import { OpeningGuard } from '../screen/opening_guard';
import { ScreenLife } from '../screen/screen_life';
import { useScreenState, type ScreenStateObject } from '../screen/use_screen_state';
import { colors } from '../theme';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { BOOK_COVER, coverAspectRatio } from '../widgets/book_cover';
import { ReadMoreButton } from './widgets/read_more_button';

/** Pause between "Read Now" and opening the table of contents. */
const READ_NOW_DELAY_MS = 200;

class _HomeScreenState implements ScreenStateObject {
  private readonly _life = new ScreenLife();
  readonly opening = new OpeningGuard(this._life);
  readonly _bannerAdHome: BannerPlacement;
  private readonly _interstitial: InterstitialPlacement;

  constructor(
    private readonly _registry: HolderRegistry,
    private readonly _openChapters: () => void,
  ) {
    this._bannerAdHome = new BannerPlacement(
      config.homeBannerAdUnitId,
      this._life,
      this._remoteConfig().state.bannerHome,
    );
    // every close of a home interstitial asks for notification permission
    this._interstitial = new InterstitialPlacement(
      config.homeInterstitialAdUnitId,
      this._life,
      interstitialPacing(this._registry),
      () => {
        void this._registry.get(NotificationsBloc).requestPermission();
      },
    );
  }

  private _remoteConfig(): RemoteConfigAppCubit {
    return this._registry.get(RemoteConfigAppCubit);
  }

  initState(): void {
    this._life.begin();
    const remoteConfig = this._remoteConfig();
    void remoteConfig.initRemoteConfig();
    this._bannerAdHome.request();
    if (this._remoteConfig().state.interstitialHome) this._loadIntersticialAd();
  }

  _loadIntersticialAd(): void {
    this._interstitial.load();
  }

  /** True when the interstitial was told to show. */
  showIntersticialAd(): boolean {
    return this._interstitial.show(this._remoteConfig().state.interMinGapS);
  }

  /**
   * "Read Now": the interstitial if its flag is on, then the table of
   * contents. Going on without one, the permission request its close would
   * have made is made now, once a run.
   */
  readNow(): void {
    if (!this.opening.begin()) return;
    const shown = this._remoteConfig().state.interstitialHome && this.showIntersticialAd();
    if (!shown) void this._registry.get(NotificationsBloc).requestPermissionOnce();
    this._life.later(READ_NOW_DELAY_MS, () => {
      this._openChapters();
      this.opening.opened();
    });
  }

  /** The banner and the held interstitial are released. */
  dispose(): void {
    this._life.end();
    this._bannerAdHome.dispose();
    this._interstitial.dispose();
  }
}

export function HomeScreen({ openChapters }: HomeProps): React.JSX.Element {
  const registry = useRegistry();
  const state = useScreenState(() => new _HomeScreenState(registry, openChapters));
  useRefuseBack();
  const readNow = useRef<View>(null);
  useArrivalFocus(readNow);
  const onReadNow = useCallback(() => state.readNow(), [state]);
  const { width, height } = useWindowDimensions();
  const landscape = width > height;
  const aspectRatio = useMemo(coverAspectRatio, []);

  // in landscape the column wraps: the cover, at its own shape, fills the first
  // half, and the banner and "Read Now" stand centred in the second; the same
  // views either way, so that turning the phone keeps the banner
  return (
    <SafeAreaView style={[styles.body, landscape && styles.bodyBeside]}>
      <SystemBars status="dark" navigation="dark" />
      <View style={landscape ? styles.coverBeside : styles.coverArea}>
        <View style={[styles.coverCard, landscape && [styles.coverCardBeside, { aspectRatio }]]}>
          <Image
            source={BOOK_COVER}
            resizeMode="stretch"
            style={styles.cover}
            accessibilityLabel={`${BOOK_TITLE} book cover`}
            testID="home-cover"
          />
        </View>
      </View>
      <BannerSlot placement={state._bannerAdHome} flag="bannerHome" testID="banner-slot-home" />
      <View style={[styles.buttonArea, landscape && styles.half]}>
        <ReadMoreButton onPressed={onReadNow} buttonRef={readNow} />
        <View style={styles.gap} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
  coverArea: {
    flex: 3,
  },
  // a Paper card's look at elevation 1 (MD2), drawn without the kit
  coverCard: {
    flex: 1,
    marginHorizontal: 20,
    marginVertical: 5,
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: colors.white,
    boxShadow: '0px 0.5px 0.75px rgba(0, 0, 0, 0.24)',
  },
  cover: {
    flex: 1,
    width: '100%',
  },
  bodyBeside: {
    flexWrap: 'wrap',
    justifyContent: 'center',
  },
  coverBeside: {
    width: '50%',
    height: '100%',
    paddingVertical: 5,
    justifyContent: 'center',
  },
  coverCardBeside: {
    alignSelf: 'center',
    maxWidth: '90%',
  },
  half: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    width: '50%',
    paddingTop: 30,
  },
  buttonArea: {
    flex: 1,
    justifyContent: 'center',
  },
  gap: {
    height: 15,
  },
});

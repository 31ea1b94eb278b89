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
import { useFlow, type SideColumn } from '../screen/flow';
import { ScreenLife } from '../screen/screen_life';
import { useScreenState, type ScreenStateObject } from '../screen/use_screen_state';
import { colors } from '../theme';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { usePageTitle } from '../widgets/page_title';
import { BOOK_COVER, coverAspectRatio } from '../widgets/book_cover';
import { BookHeading } from './widgets/book_heading';
import { ReadMoreButton } from './widgets/read_more_button';
import { ScrollColumn } from './widgets/scroll_column';

/** Pause between "Read Now" and opening the table of contents. */
const READ_NOW_DELAY_MS = 200;
/** The cover in one half, the banner and "Read Now" in the other. */
const HALVES: SideColumn = { minWidth: 2 * 320 + 40, minHeight: 260 };
/** In one scrolling column: the cover's share of the window's height, and its least height. */
const SCROLLED_COVER_SHARE = 0.6;
const SCROLLED_COVER_MIN = 120;
const SCROLLED_COVER_MARGIN = 20;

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
  usePageTitle(null);
  const onReadNow = useCallback(() => state.readNow(), [state]);
  const { width, height } = useWindowDimensions();
  const flow = useFlow(HALVES);
  const landscape = flow === 'beside';
  const aspectRatio = useMemo(coverAspectRatio, []);

  const cover = (
    <Image
      source={BOOK_COVER}
      resizeMode="stretch"
      style={styles.cover}
      accessibilityLabel={`${BOOK_TITLE} book cover`}
      testID="home-cover"
    />
  );
  const banner = <BannerSlot placement={state._bannerAdHome} flag="bannerHome" testID="banner-slot-home" />;
  const button = <ReadMoreButton onPressed={onReadNow} buttonRef={readNow} />;

  if (flow === 'one-scroll') {
    // a short or large-text window: cover, banner and "Read Now" one under another, scrolling
    const coverHeight = Math.max(
      SCROLLED_COVER_MIN,
      Math.min(height * SCROLLED_COVER_SHARE, (width - 2 * SCROLLED_COVER_MARGIN) / aspectRatio),
    );
    return (
      <SafeAreaView style={styles.body}>
        <SystemBars status="dark" navigation="dark" />
        <BookHeading />
        <ScrollColumn>
          <View style={[styles.coverCard, styles.coverScrolled, { height: coverHeight, aspectRatio }]}>{cover}</View>
          {banner}
          <View style={styles.buttonScrolled}>{button}</View>
        </ScrollColumn>
      </SafeAreaView>
    );
  }

  // in landscape the column wraps: the cover, at its own shape, fills the first
  // half, and the banner and "Read Now" stand centred in the second; the same
  // views either way, so that turning the phone keeps the banner
  return (
    <SafeAreaView style={[styles.body, landscape && styles.bodyBeside]}>
      <SystemBars status="dark" navigation="dark" />
      <BookHeading />
      <View style={landscape ? styles.coverBeside : styles.coverArea}>
        <View style={[styles.coverCard, landscape && [styles.coverCardBeside, { aspectRatio }]]}>{cover}</View>
      </View>
      {banner}
      <View style={[styles.buttonArea, landscape && styles.half]}>
        {button}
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
  coverScrolled: {
    flex: 0,
    alignSelf: 'center',
    maxWidth: '90%',
  },
  buttonScrolled: {
    paddingTop: 10,
    paddingBottom: 15,
  },
});

import React, { useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BOOK_TITLE } from '../../book_identity';
import { config } from '../../config';
import { useRegistry, type BannerAd, type HolderRegistry } from '../../platform';
import { SystemBars } from '../../ui_platform/system_bars/system_bars';
import { BannerSlot } from '../ads/banner_slot';
import { InterstitialScreenState } from '../ads/screen_state';
import { useScreenState } from '../ads/use_screen_state';
import { NotificationsBloc } from '../blocs/notifications/notifications_bloc';
import { RemoteConfigAppCubit } from '../blocs/remote_config/remote_config_cubit';
import { CHAPTERS_LIST, type HomeProps } from '../app/routes';
import { colors } from '../theme';
import { useArrivalFocus } from '../widgets/arrival_focus';
import { BOOK_COVER } from '../widgets/book_cover';
import { useRefuseBack } from '../../ui_platform/back_guard/back_guard';
import { ReadMoreButton } from './widgets/read_more_button';

/** Pause between "Read Now" and opening the table of contents. */
export const READ_NOW_DELAY_MS = 200;

class _HomeScreenState extends InterstitialScreenState {
  protected readonly interstitialUnitId = config.homeInterstitialAdUnitId;

  constructor(
    private readonly _registry: HolderRegistry,
    private readonly _openChapters: () => void,
  ) {
    super();
  }

  get _bannerAdHome(): BannerAd | null {
    return this.banner;
  }

  private _remoteConfig(): RemoteConfigAppCubit {
    return this._registry.get(RemoteConfigAppCubit);
  }

  protected initState(): void {
    const remoteConfig = this._remoteConfig();
    void remoteConfig.initRemoteConfig();
    this.setUpBanner(remoteConfig.state.bannerHome, config.homeBannerAdUnitId);
    if (this._remoteConfig().state.interstitialHome) this._loadIntersticialAd();
  }

  /** "Read Now": the interstitial if its flag is on, then the table of contents. */
  readNow(): void {
    if (!this.beginOpening()) return;
    if (this._remoteConfig().state.interstitialHome) this.showIntersticialAd();
    this.later(READ_NOW_DELAY_MS, () => {
      this._openChapters();
      this.pageOpened();
    });
  }

  protected override onInterstitialClosed(): void {
    void this._registry.get(NotificationsBloc).requestPermission();
  }
}

export function HomeScreen({ navigation }: HomeProps): React.JSX.Element {
  const registry = useRegistry();
  const state = useScreenState(() => new _HomeScreenState(registry, () => navigation.push(CHAPTERS_LIST)));
  useRefuseBack();
  const readNow = useRef<View>(null);
  useArrivalFocus(readNow);

  const screen = state.current;
  const bannerFlag = registry.get(RemoteConfigAppCubit).state.bannerHome;

  return (
    <SafeAreaView style={styles.body}>
      <SystemBars status="dark" navigation="dark" />
      <View style={styles.coverArea}>
        <View style={styles.coverCard}>
          <Image
            source={BOOK_COVER}
            resizeMode="stretch"
            style={styles.cover}
            accessibilityLabel={`${BOOK_TITLE} book cover`}
            testID="home-cover"
          />
        </View>
      </View>
      <BannerSlot screen={screen} flagOn={bannerFlag} testID="banner-slot-home" />
      <View style={styles.buttonArea}>
        <ReadMoreButton onPressed={() => state.current?.readNow()} buttonRef={readNow} />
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
  buttonArea: {
    flex: 1,
    justifyContent: 'center',
  },
  gap: {
    height: 15,
  },
});

/*
 * Type checks only: nothing imports this file, so no bundle carries it. Each
 * pair of platform files is checked here against the one interface both
 * sides export. tsc resolves a suffix-less import to the phone's side alone
 * (tsconfig `moduleSuffixes`), so without this the web side could drift
 * unseen.
 */
import type { AdsModule } from './platform/ads/api';
import * as adsPhone from './platform/ads/ads.native';
import * as adsWeb from './platform/ads/ads.web';
import type { CarriedStorageModule } from './platform/carried_storage/api';
import * as carriedStoragePhone from './platform/carried_storage/carried_storage.native';
import * as carriedStorageWeb from './platform/carried_storage/carried_storage.web';
import type { ConsentModule } from './platform/consent/api';
import * as consentPhone from './platform/consent/consent.native';
import * as consentWeb from './platform/consent/consent.web';
import type { FilesModule } from './platform/files/api';
import * as filesPhone from './platform/files/files.native';
import * as filesWeb from './platform/files/files.web';
import type { MessagingModule } from './platform/messaging/api';
import * as messagingPhone from './platform/messaging/messaging.native';
import * as messagingWeb from './platform/messaging/messaging.web';
import type { OfflineModule } from './platform/offline/api';
import * as offlinePhone from './platform/offline/offline.native';
import * as offlineWeb from './platform/offline/offline.web';
import type { OtherWritersModule, PreferenceBackendModule } from './platform/preferences/api';
import * as preferenceBackendPhone from './platform/preferences/backend.native';
import * as preferenceBackendWeb from './platform/preferences/backend.web';
import * as otherWritersPhone from './platform/preferences/other_writers.native';
import * as otherWritersWeb from './platform/preferences/other_writers.web';
import type { RemoteConfigModule } from './platform/remote_config/api';
import * as remoteConfigPhone from './platform/remote_config/remote_config.native';
import * as remoteConfigWeb from './platform/remote_config/remote_config.web';
import type { SpeechModule } from './platform/speech/api';
import * as speechPhone from './platform/speech/speech.native';
import * as speechWeb from './platform/speech/speech.web';
import type { SplashModule } from './platform/splash/api';
import * as splashPhone from './platform/splash/splash.native';
import * as splashWeb from './platform/splash/splash.web';
import type { SqliteModule } from './platform/sqlite/api';
import * as sqlitePhone from './platform/sqlite/sqlite.native';
import * as sqliteWeb from './platform/sqlite/sqlite.web';
import type { HomeFirstModule } from './ui/app/home_first/api';
import * as homeFirstPhone from './ui/app/home_first/home_first.native';
import * as homeFirstWeb from './ui/app/home_first/home_first.web';
import type { BackGuardModule } from './ui_platform/back_guard/api';
import * as backGuardPhone from './ui_platform/back_guard/back_guard.native';
import * as backGuardWeb from './ui_platform/back_guard/back_guard.web';
import type { FocusModule } from './ui_platform/focus/api';
import * as focusPhone from './ui_platform/focus/focus.native';
import * as focusWeb from './ui_platform/focus/focus.web';
import type { KeepAwakeModule } from './ui_platform/keep_awake/api';
import * as keepAwakePhone from './ui_platform/keep_awake/keep_awake.native';
import * as keepAwakeWeb from './ui_platform/keep_awake/keep_awake.web';
import type { PageStackModule } from './ui_platform/page_stack/api';
import * as pageStackPhone from './ui_platform/page_stack/page_stack.native';
import * as pageStackWeb from './ui_platform/page_stack/page_stack.web';
import type { SystemBarsModule } from './ui_platform/system_bars/api';
import * as systemBarsPhone from './ui_platform/system_bars/system_bars.native';
import * as systemBarsWeb from './ui_platform/system_bars/system_bars.web';
import type { WindowMetricsModule } from './ui_platform/window_metrics/api';
import * as windowMetricsPhone from './ui_platform/window_metrics/window_metrics.native';
import * as windowMetricsWeb from './ui_platform/window_metrics/window_metrics.web';

/** Both sides of a pair, each checked against the pair's interface. */
function pair<M>(_phone: M, _web: M): void {}

// outside services, behind the seam
pair<AdsModule>(adsPhone, adsWeb);
// The type argument is written out so that both modules are measured against the interface. Left
// out, M would be inferred from the arguments themselves and the interface would play no part.
pair<CarriedStorageModule>(carriedStoragePhone, carriedStorageWeb);
// The arguments are whole module namespaces, so a missing required export or one of the wrong type
// fails to compile, while extra exports pass: TypeScript refuses excess properties only in object
// literals.
pair<ConsentModule>(consentPhone, consentWeb);
// createPlatform calls createFiles through a suffix-less import, which tsc follows to the phone's
// side; the web module is held to the same interface by this call.
pair<FilesModule>(filesPhone, filesWeb);
// The phone module goes first and the web one second. Both parameters have the same type, so
// swapped arguments would still compile; the order serves the reader.
pair<MessagingModule>(messagingPhone, messagingWeb);
pair<OfflineModule>(offlinePhone, offlineWeb);
// The preferences folder holds two separate pairs whose interfaces come from one api file. Each
// needs its own call: checking other_writers says nothing about backend.
pair<OtherWritersModule>(otherWritersPhone, otherWritersWeb);
pair<PreferenceBackendModule>(preferenceBackendPhone, preferenceBackendWeb);
// A function with fewer parameters than its interface declares still passes, and one that requires
// more fails. So one side can leave out an argument it has no use for.
pair<RemoteConfigModule>(remoteConfigPhone, remoteConfigWeb);
pair<SpeechModule>(speechPhone, speechWeb);
pair<SplashModule>(splashPhone, splashWeb);
// Only types are compared. Two sides with matching signatures may still behave differently, and
// nothing here would tell.
pair<SqliteModule>(sqlitePhone, sqliteWeb);

// the UI's own splits
pair<HomeFirstModule>(homeFirstPhone, homeFirstWeb);
// A new platform pair goes unchecked here until its two modules are imported above and given a
// call like this one.
pair<BackGuardModule>(backGuardPhone, backGuardWeb);
// ads.web.tsx takes holdFocus through the suffix-less path, so tsc checks that web code against
// the phone's side, while the web bundle runs the web one. This call ties the two together.
pair<FocusModule>(focusPhone, focusWeb);
pair<KeepAwakeModule>(keepAwakePhone, keepAwakeWeb);
pair<PageStackModule>(pageStackPhone, pageStackWeb);
pair<SystemBarsModule>(systemBarsPhone, systemBarsWeb);
// main.tsx hands launchWindowMetrics to useState as its initialiser, so either side must answer at
// once: a returned promise would itself become the metrics.
pair<WindowMetricsModule>(windowMetricsPhone, windowMetricsWeb);

// The app's entry. Every module of the main bundle is set up here, before anything runs, so the
// globals that native callbacks reach by name exist from the start; then the device is chosen and
// the engine boots into MainScene. The quiz bundle's code stays in its own chunk until loaded.
import './FrameWork/Interface/FMInterface';
import './FrameWork/Main';
import './FrameWork/MainScene';
import './FrameWork/Mgr/BundleMgr';
import './FrameWork/Mgr/SoundMgr';
import './FrameWork/Mgr/movefunc';
import './UserMgr';
import './gameinfomanager';
import './RedEnvelope/script/config/RedConfig';
import './RedEnvelope/script/config/RedLocalConfig';
import './RedEnvelope/script/config/RedUrlConfig';
import './RedEnvelope/script/service/RedService';
import './RedEnvelope/script/service/RedDataService';
import './RedEnvelope/script/service/RedShumeiService';
import './RedEnvelope/script/service/RedUIService';
import './RedEnvelope/script/utils/RedListener';
import './RedEnvelope/script/utils/RedRemote';
import './RedEnvelope/script/utils/RedLogUtils';
import './RedEnvelope/script/utils/RedUtils';
import './RedEnvelope/script/network/RedHttpService';
import './RedEnvelope/script/network/Md5';
import './RedEnvelope/script/ui/pb';
import './RedEnvelope/script/ui/RedNode';
import './RedEnvelope/script/ui/RedUIBase';
import './RedEnvelope/script/ui/RedUIButton';
import './RedEnvelope/script/ui/RedToast';
import './RedEnvelope/script/ui/RedLogin';
import './RedEnvelope/script/ui/RedPanel';
import './RedEnvelope/script/ui/RedWithdraw';
import './RedEnvelope/script/ad/FMAppSDK';
import './RedEnvelope/script/ad/QRCode';
import './RedEnvelope/script/ad/ScreenshotTool';
import './RedEnvelope/script/ad/FMMSKD';
import './topon/FMTopOnConfig';
import './topon/FMAppTopOn';
import './topon/FMAppTopOnBase';
import './topon/FMTopOnVideo';
import './topon/FMTopOnInterstitial';
import './topon/FMTopOnBanner';
import './topon/FMTopOnNative';
import './RedEnvelope/script/ui/RedShareLayer';
import './RedEnvelope/script/ui/RedDownloadLayer';
import './RedEnvelope/script/ad/FMPackageCheck';
import { director } from '../engine';
import { startBrowser } from '../engine/backend/browser';
import { FetchAssetSource } from '../engine/backend/FetchAssetSource';
import { codeAssets } from './mainAssets';
import { RedLocalConfig } from './RedEnvelope/script/config/RedLocalConfig';

declare const __DEV_TOOLS__: boolean;
/** The bundles' manifests by their content-hashed names (from the build; absent when run from source). */
declare const __BUNDLE_MANIFESTS__: Record<string, string> | undefined;

// Outside release builds: the simulated phone and the dev switches the address asks for, and the
// automation hook. A release build defines __DEV_TOOLS__ false, so neither this code nor its modules are in it.
const devTools: Promise<void> = __DEV_TOOLS__
  ? Promise.all([import('../platform/SimulatedPhone'), import('./FrameWork/DevSwitch'), import('../engine/backend/automationHook')]).then(
      ([phone, dev, hook]) => {
        phone.installFromQuery(location.search);
        Object.assign(dev.devSwitches, dev.parseDevSwitches(location.search));
        if (dev.devSwitches.adtype !== null) RedLocalConfig.REDADTYPE = dev.devSwitches.adtype;
        hook.exposeAutomation();
      },
    )
  : Promise.resolve();

devTools
  .then(() =>
    startBrowser({
      canvas: document.getElementById('game') as HTMLCanvasElement,
      source: new FetchAssetSource({
        code: { subRes: () => import('./subRes/index').then((m) => m.codeAssets) },
        manifests: typeof __BUNDLE_MANIFESTS__ !== 'undefined' ? __BUNDLE_MANIFESTS__ : undefined,
      }),
      mainCode: codeAssets,
      preload: ['resources'],
      background: '#2a1060',
      onBoot: () => {
        director.loadScene('MainScene');
      },
    }),
  )
  .catch((err: Error) => console.error('启动失败: ' + err.message));

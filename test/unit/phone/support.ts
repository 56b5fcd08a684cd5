import { engineApp } from '../../../tools/harness/engineApp';
import { SimulatedPhone, PhoneOptions } from '../../../platform/SimulatedPhone';
import { FMAppSDK } from '../../../assets/RedEnvelope/script/ad/FMAppSDK';

/** A headless app with a `Canvas` scene and, given options, a simulated phone; the facade's listeners start empty. */
export async function phoneApp(opts: PhoneOptions | null = null) {
  const env = await engineApp();
  SimulatedPhone.current?.uninstall();
  const phone = opts ? SimulatedPhone.install(opts) : null;
  FMAppSDK._onWxLoginListener = null;
  FMAppSDK._onDeviceListener = null;
  FMAppSDK._onAliyunListener = null;
  FMAppSDK.installedAppBlacklist = [];
  return { ...env, phone };
}

/** Like `phoneApp`, for tests that need the phone. */
export async function onPhone(opts: PhoneOptions) {
  const env = await phoneApp(opts);
  return { ...env, phone: env.phone! };
}

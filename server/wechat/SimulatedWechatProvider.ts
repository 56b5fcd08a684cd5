import type { WechatIdentity, WechatProvider } from './WechatProvider';

const SIMULATED_CODE = /^simwx_([A-Za-z0-9_-]{6,64})$/;

/** Accepts the codes the simulated phone issues: "simwx_" followed by the openid. */
export class SimulatedWechatProvider implements WechatProvider {
  readonly name = 'sim';
  readonly simulated = true;

  async exchangeCode(code: string): Promise<WechatIdentity | null> {
    const match = SIMULATED_CODE.exec(code);
    return match ? { openid: match[1] } : null;
  }
}

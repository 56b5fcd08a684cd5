/** Console lines of the reward framework, each behind the module tag. */
export class RedLogUtils {
  static readonly SDKTAG = '[Red 模块]';

  static log(message: unknown, ...values: unknown[]): void {
    console.log(RedLogUtils.SDKTAG, ':', message, ...values);
  }

  static error(message: unknown, ...values: unknown[]): void {
    console.error(RedLogUtils.SDKTAG, ':', message, ...values);
  }
}

import { Label, Node, openURL, ProgressBar } from '../../../../engine';
import { DownloadReport, FMAppSDK } from '../ad/FMAppSDK';
import { RedHttpService } from '../network/RedHttpService';
import { CallbackRecord, handleRed } from '../utils/RedListener';
import { RedLogUtils } from '../utils/RedLogUtils';
import { RedUIBase } from './RedUIBase';

/** What the progress text starts with. */
export const PROGRESS_PREFIX = '正在下载：';
export const DOWNLOAD_DONE_TEXT = '下载成功，等待安装';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请点击官网下载去手动下载吧~';
export const INSTALLED_TEXT = '新版本已安装，请打开新版本';
export const INSTALL_CANCELLED_TEXT = '已取消安装，点击立即更新可重新安装';
const MB = 1024 * 1024;

/** The forced-update screen: downloads and installs the new package (Android) or opens its address. */
export class RedDownloadLayer extends RedUIBase {
  btnupdate: Node | null = null;
  btngotoguanwang: Node | null = null;
  labshow: Label | null = null;
  progressbar: ProgressBar | null = null;

  override initView(): void {
    this.onClick(this.btnupdate, this.onbtnupdate, this);
    this.onClick(this.btngotoguanwang, this.onbtntoguanwang, this);
    this.setText('');
  }

  /** Shows the server's message. */
  reflash(text: string): void {
    this.setText(text);
  }

  onbtnupdate(): void {
    if (this.btnupdate) this.btnupdate.active = false;
    const url = RedHttpService.downloadUrl;
    if (FMAppSDK.isAndroid()) RedDownloadLayer.downloadApkAndInstall(url, handleRed(this.onDownloadReport, this));
    else if (FMAppSDK.isIos()) openURL(url);
  }

  onbtntoguanwang(): void {
    openURL(RedHttpService.downloadUrl);
  }

  /** Downloads and installs the package, checked against what the update demand said of it. */
  static downloadApkAndInstall(url: string, listener: CallbackRecord | null): void {
    FMAppSDK.downloadApkAndInstall(url, listener, RedHttpService.downloadPackage);
  }

  static installApk(path: string): void {
    FMAppSDK.installApk(path);
  }

  static getSDPath(): string {
    return FMAppSDK.getSDPath();
  }

  private onDownloadReport(report: DownloadReport): void {
    if (report.state === 1) {
      this.showProgress(report.num, report.sum);
    } else if (report.state === 0) {
      RedLogUtils.log('下载成功');
      this.setText(DOWNLOAD_DONE_TEXT);
    } else if (report.state === 2) {
      this.setText(INSTALLED_TEXT);
    } else if (report.state === -2) {
      this.setText(INSTALL_CANCELLED_TEXT);
      if (this.btnupdate) this.btnupdate.active = true;
    } else {
      RedLogUtils.error('下载失败' + report.code + '  ' + report.msg);
      this.setText(DOWNLOAD_FAILED_TEXT);
      if (this.btnupdate) this.btnupdate.active = true;
    }
  }

  /** The whole percentage and the bar at the ratio; without a known total, the megabytes received. */
  private showProgress(num: number, sum: number): void {
    if (!(sum > 0)) {
      RedLogUtils.log('下载进度', num, sum);
      this.setText(PROGRESS_PREFIX + (num / MB).toFixed(1) + 'MB');
      return;
    }
    const ratio = num / sum;
    RedLogUtils.log('下载进度', num, sum, ratio);
    this.setText(PROGRESS_PREFIX + Math.round(ratio * 100) + '%');
    if (this.progressbar) this.progressbar.progress = ratio;
  }

  private setText(text: string): void {
    if (this.labshow) this.labshow.string = text;
  }
}

// The simulated system package installer: asks before installing a package the app hands over,
// installs it for a moment, and tells the app how it went.
import { director } from '../engine';
import { closingButton, element, openSheet, pageDocument, PRIMARY, SECONDARY } from './SheetKit';

export const INSTALLER_SHEET_ID = 'sim-installer-sheet';
export const INSTALLER_INSTALL_ID = 'sim-installer-install';
const INSTALLER_DONE_ID = 'sim-installer-done';
/** How long the simulated installer takes. */
const INSTALL_MS = 1500;

/** Asks; `finished` hears true once the package is installed, false when the player cancels. */
export function showInstaller(appName: string, path: string, bytes: number, finished: (installed: boolean) => void): void {
  const doc = pageDocument();
  if (!doc) return;
  const size = (bytes / (1024 * 1024)).toFixed(1) + ' MB';
  const title = () => element(doc, 'div', '软件包安装程序', 'font-weight:bold;font-size:17px');
  const name = () => element(doc, 'div', appName, 'margin-top:10px;font-size:16px');
  const sheet = openSheet(doc, INSTALLER_SHEET_ID, [
    title(),
    name(),
    element(doc, 'div', '要安装此应用的更新吗？', 'margin-top:6px;color:#666;font-size:13px'),
    element(doc, 'div', `${path} · ${size}`, 'margin-top:6px;color:#999;font-size:12px;word-break:break-all'),
  ]);
  const install = () => {
    openSheet(doc, INSTALLER_SHEET_ID, [title(), name(), element(doc, 'div', '正在安装…', 'margin-top:10px;color:#666;font-size:13px')]);
    director.scheduler.after(INSTALL_MS, () => {
      const done = openSheet(doc, INSTALLER_SHEET_ID, [title(), name(), element(doc, 'div', '应用已安装。', 'margin-top:10px;font-size:15px')]);
      done.append(closingButton(doc, done, '完成', PRIMARY, INSTALLER_DONE_ID));
      finished(true);
    });
  };
  sheet.append(
    closingButton(doc, sheet, '安装', PRIMARY, INSTALLER_INSTALL_ID, install),
    closingButton(doc, sheet, '取消', SECONDARY, 'sim-installer-cancel', () => finished(false)),
  );
}

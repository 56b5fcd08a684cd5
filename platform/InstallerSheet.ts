// The simulated system package installer: asks before installing a package the app hands over.
import { closingButton, element, openSheet, pageDocument, PRIMARY, SECONDARY } from './SheetKit';

export const INSTALLER_SHEET_ID = 'sim-installer-sheet';
export const INSTALLER_INSTALL_ID = 'sim-installer-install';

export function showInstaller(appName: string, path: string, bytes: number): void {
  const doc = pageDocument();
  if (!doc) return;
  const size = (bytes / (1024 * 1024)).toFixed(1) + ' MB';
  const sheet = openSheet(doc, INSTALLER_SHEET_ID, [
    element(doc, 'div', '软件包安装程序', 'font-weight:bold;font-size:17px'),
    element(doc, 'div', appName, 'margin-top:10px;font-size:16px'),
    element(doc, 'div', '要安装此应用的更新吗？', 'margin-top:6px;color:#666;font-size:13px'),
    element(doc, 'div', `${path} · ${size}`, 'margin-top:6px;color:#999;font-size:12px;word-break:break-all'),
  ]);
  sheet.append(closingButton(doc, sheet, '安装', PRIMARY, INSTALLER_INSTALL_ID), closingButton(doc, sheet, '取消', SECONDARY, 'sim-installer-cancel'));
}

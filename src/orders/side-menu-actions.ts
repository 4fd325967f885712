// The side menu's account actions: the order status page in the in-app browser, the barcode scan
// that opens the scanned order in the embedded viewer, and the referral message to friends.

import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import { stored } from "../core/store";
import { textOf } from "../core/text";
import { checkConnection, isOffline, loadIntoViewer } from "../core/viewer";
import type { ScannerSettings } from "../platform/types";

/** Passed to the in-app browser exactly as it stands. */
const orderStatusBrowserOptions =
  "footer=no,navigationbuttoncolor=#ff0000,hardwareback=no,hideurlbar=yes,toolbar=no,zoom=no,hidenavigationbuttons=yes";

const scannerSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: "لطفا بارکد را مقابل دوربین نگاه دارید.",
  resultDisplayDuration: 500,
  formats: "QR_CODE,PDF_417",
  orientation: "portrait",
  disableAnimations: true,
  disableSuccessBeep: false,
} as const satisfies ScannerSettings;

/** What a scan that gave no barcode tells, and what the customer can do: there, or on a device without a scanner. */
const scannerMessages = {
  failed: "بارکد خوانده نشد. لطفا دوباره تلاش کنید و بارکد را مقابل دوربین نگاه دارید.",
  missing: "این دستگاه بارکدخوان ندارد؛ اسکن بارکد در برنامه گوشی در دسترس است.",
} as const;

const referralMiddle = " رو موقع عضویت به عنوان معرف وارد کنی ۵۰۰۰ تومان اعتبار هدیه میگیری ";

export function install(shell: Shell): void {
  shell.actions.register("order-status", () => openOrderStatus(shell));
  shell.actions.register("barcode-scan", () => void scanOrder(shell));
  shell.actions.register("referral", () => sendReferral(shell));
}

function signedInNumber(shell: Shell): string {
  return stored(shell.store, "usernamesaved", "null");
}

/**
 * The status page in the in-app browser. Without a network the browser could only show its own error
 * page: the embedded viewer shows the app's offline page instead, and the status page once the
 * device is online again.
 */
function openOrderStatus(shell: Shell): void {
  const address = shell.address(endpoints.orderStatusPage, { mob: signedInNumber(shell) });
  if (isOffline(shell)) {
    openInViewer(shell, address);
    return;
  }
  shell.platform.inAppBrowser.open(address, "_blank", orderStatusBrowserOptions);
}

/** Steps 1 to 5 of a viewer load, the connection check included. */
function openInViewer(shell: Shell, address: string): void {
  loadIntoViewer(shell, address);
  checkConnection(shell);
  shell.platform.navigation.setHash("#iframe-page");
}

/** Scans a barcode and opens the order it names in the embedded viewer, offline page and all. */
async function scanOrder(shell: Shell): Promise<void> {
  const scanner = shell.platform.barcodeScanner;
  if (!scanner) {
    await shell.platform.messageBox.alert(scannerMessages.missing).catch(() => {});
    return;
  }
  let scanned: string;
  try {
    const result = await scanner.scan({ ...scannerSettings });
    if (!result.ok) throw new Error(result.error);
    scanned = textOf(result.text);
  } catch {
    await shell.platform.messageBox.alert(scannerMessages.failed).catch(() => {});
    return;
  }
  openInViewer(
    shell,
    shell.address(endpoints.scannedOrderPage, { mob: signedInNumber(shell), view: scanned }),
  );
}

/** The referral text: the user's number and the service's referral link inside the fixed sentence. */
function referralMessage(shell: Shell): string {
  const opening = `سلام دوست من، من از نرم افزار خشکشویی ${shell.settings.brandName} استفاده می کنم اگر شماره `;
  return opening + signedInNumber(shell) + referralMiddle + shell.address(endpoints.referralLink, {});
}

function sendReferral(shell: Shell): void {
  shell.platform.externalApps.open(`sms:?body=${encodeURIComponent(referralMessage(shell))}`);
}

import { defineBackgroundTask } from '../../platform/backgroundTask';
import { provideNativeModule } from '../../platform/nativeModules';
import { createPaymentNotifier, FOLLOW_UP_TASK, followPayments } from './paymentNotifier';
import { createScreenshotDetector } from './screenshotDetector';

// Imported by the entry before anything else of the app: the bridges look their modules up when
// first loaded, and Android may start the bundle only to run the background follow-up.
provideNativeModule('ScreenshotDetector', createScreenshotDetector());
provideNativeModule('PaymentNotif', createPaymentNotifier());
defineBackgroundTask(FOLLOW_UP_TASK, () => followPayments());

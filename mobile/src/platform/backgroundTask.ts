import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/**
 * Defines the work of a named background task. Must run when the bundle loads (at the top of a
 * module the entry imports), since Android may start the app's JavaScript just to run it.
 * A failure of the work is reported to the system as such, which may retry it later.
 */
export function defineBackgroundTask(name: string, work: () => Promise<void>): void {
  TaskManager.defineTask(name, async () => {
    try {
      await work();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * Asks the system to run the task about every `minutes` (15 at the least, Android's floor),
 * while the app is in the background. The system chooses the moment: it may run later, and
 * not at all while the phone saves battery.
 */
export async function scheduleBackgroundTask(name: string, minutes: number): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(name)) return;
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: Math.max(15, minutes) });
}

export async function cancelBackgroundTask(name: string): Promise<void> {
  if (await TaskManager.isTaskRegisteredAsync(name)) await BackgroundTask.unregisterTaskAsync(name);
}

/**
 * The page's entry. The splash is already on screen (the page paints it itself); the app's code is
 * then evaluated in steps, each a task of its own, so the browser can draw and answer input between
 * them instead of being held by one long evaluation: React first, then the app, which starts itself.
 */
/** Resolves in a task of its own (a message, not a timer: no clock can hold it back). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function boot(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  await import('./platform/ports');
  await nextTask();
  await import('./main');
}

void boot();

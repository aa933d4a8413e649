// Giving the thread its turn between steps of a long piece of work.

/**
 * Resolves in a later task of the event loop. A long run of work that only awaits settled promises never
 * lets the thread take the replies of its file reads; awaiting this between steps does, without the
 * clamping of nested timers.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** For the bench pages: resolves just after the next frame has been painted, with the time. */
export const nextPaint = (): Promise<number> =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    }),
  );

// Makes and lets go the addresses the page's pictures are shown by: making one is a round
// trip to the browser, which the page would wait for in the frame that builds a card.

export type AddressJob = { id: number; picture: Blob } | { revoke: string };
export type AddressReply = { id: number; url: string } | { id: number; failed: true };

self.onmessage = (e: MessageEvent<AddressJob>) => {
  const job = e.data;
  if ('revoke' in job) {
    URL.revokeObjectURL(job.revoke);
    return;
  }
  try {
    self.postMessage({ id: job.id, url: URL.createObjectURL(job.picture) } satisfies AddressReply);
  } catch {
    self.postMessage({ id: job.id, failed: true } satisfies AddressReply);
  }
};

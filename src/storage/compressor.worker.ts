// Deflates and inflates pieces of the catalog cache's text off the user-interface thread.
import { answerJob, nativeStreams, type CompressionAnswer, type CompressionJob } from './deflateText';

const streams = nativeStreams();
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<CompressionJob>) => void) | null;
  postMessage(answer: CompressionAnswer): void;
};

scope.onmessage = (event) => {
  void answerJob(event.data, streams).then((answer) => scope.postMessage(answer));
};

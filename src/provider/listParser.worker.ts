// Parses and slims long list answers off the user-interface thread (see listParsing).
import { listParsingHost, type ListJobAnswer, type ListJobMessage } from './listParsing';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ListJobMessage>) => void) | null;
  postMessage(answer: ListJobAnswer): void;
};

const handle = listParsingHost((answer) => scope.postMessage(answer));
scope.onmessage = (event) => handle(event.data);

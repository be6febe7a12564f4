// pusher-js resolves to its Node build in jest, which would open real sockets. This stand-in
// never touches the network; tests that drive events hand the page a FakeSocket instead.
import { FakeSocket } from '../../src/features/chat/data/fake-socket';

export default class MockPusher extends FakeSocket {
  static readonly instances: MockPusher[] = [];

  constructor(
    readonly key: string,
    readonly options: unknown,
  ) {
    super();
    MockPusher.instances.push(this);
  }
}

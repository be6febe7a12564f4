// Every test starts from a clean log sink and a quiet console; tests that care capture the log.
import { resetLogSink } from '../src/core/logging/lgr';

beforeEach(() => {
  resetLogSink();
});

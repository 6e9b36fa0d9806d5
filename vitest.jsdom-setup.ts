// View tests wait for lazily loaded screens and the toolkit's rendering; on a busy machine that can
// take longer than the testing library's one second, so its waits get a wider upper bound.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 10_000 });

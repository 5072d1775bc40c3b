// Component tests wait on lazy chunks and live data; a loaded machine needs more than 1 s.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5000 });

/*
 * Runs the shared material tests against ShareSource, with downloads mocked.
 */
import { materialSuite } from './materialSuite';

jest.mock('../../../platform/download', () => ({ startDownload: jest.fn() }));

materialSuite('ShareSource', 'sharesource', '/material/shared');

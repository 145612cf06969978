/*
 * Runs the common material tests on MyClassSource with startDownload mocked.
 */
import { materialSuite } from './materialSuite';

jest.mock('../../../platform/download', () => ({ startDownload: jest.fn() }));

materialSuite('MyClassSource', 'myclasssource', '/material/groupshared');

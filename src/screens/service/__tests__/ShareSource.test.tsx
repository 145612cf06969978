/*
 * Runs the shared material suite on the ShareSource screen, with downloads mocked.
 */
import { materialSuite } from './materialSuite';

jest.mock('../../../platform/download', () => require('../../../test/mocks/download'));

materialSuite('ShareSource', 'sharesource', '/material/shared');

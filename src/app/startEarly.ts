// Imported first by the entry file: the services are wired, the token refresh asks for its
// lock, and Home's requests leave, before the rest of the app's code has even been evaluated.
import { startHomeRequests } from '../services/homeStart';
import { startServices } from '../services/start';

startServices();
void startHomeRequests();

// The notifier lives with the services, which use it too; the state's files import it from here.
export { ChangeNotifier, type Listener } from '../services/change_notifier';

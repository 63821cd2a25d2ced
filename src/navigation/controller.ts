import { ChangeNotifier } from '../helpers/change_notifier';

/** Base of the screen controllers: an init hook run on first hand-out, and an update notification. */
export class Controller extends ChangeNotifier {
  /** Called once, when the registry first hands the instance out. */
  onInit(): void {}

  /** Called when the route that owns the instance is removed. */
  onClose(): void {}

  /** Tells the screens to rebuild from the controller's current fields. */
  update(): void {
    this.notifyListeners();
  }
}

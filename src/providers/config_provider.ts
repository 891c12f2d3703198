import { ChangeNotifier } from '@/utils/change_notifier';

/** Server dictionaries (career types, regions...). */
export class ConfigProvider extends ChangeNotifier {
  async init(): Promise<void> {}
}

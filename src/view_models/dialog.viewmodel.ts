import { ChangeNotifier } from '@/utils/change_notifier';

/** The AI assistant conversation, kept for the life of the app. */
export class DialogViewModel extends ChangeNotifier {}

import { ChangeNotifier } from '@/shared/state/ChangeNotifier';

/** Position, buffered position and length of the current track (milliseconds) for the seek bars. */
export class MP3StreamProvider extends ChangeNotifier {
  bufferedDuration: number | undefined;
  totalDuration: number | undefined;
  currentPosition: number | undefined;

  notifyBufferedDuration(ms: number | undefined): void {
    this.bufferedDuration = ms;
    this.notifyListeners();
  }

  notifyTotalDuration(ms: number | undefined): void {
    this.totalDuration = ms;
    this.notifyListeners();
  }

  notifyCurrentPosition(ms: number | undefined): void {
    this.currentPosition = ms;
    this.notifyListeners();
  }
}

/**
 * Class forms of the home states; only `ConnectivityChanged` carries data, its `isConnected`.
 */
export abstract class HomeState {}
export class HomeInitial extends HomeState {}
export class HomeReady extends HomeState {}
export class ConnectivityChanged extends HomeState {
  constructor(readonly isConnected: boolean) {
    super();
  }
}

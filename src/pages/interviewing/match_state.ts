/** The matched page's matching: nothing asked, asked and waiting for video, or the clock running. */
export enum MatchState {
  stop = 'stop',
  pause = 'pause',
  record = 'record',
}

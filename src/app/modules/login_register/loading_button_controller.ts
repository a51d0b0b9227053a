// The state of a button that runs a request: idle, busy with a spinner, and
// its success and error looks.
import { ref } from 'vue';

export type LoadingButtonState = 'idle' | 'loading' | 'success' | 'error';

export class RoundedLoadingButtonController {
  readonly state = ref<LoadingButtonState>('idle');

  start(): void {
    this.state.value = 'loading';
  }
  success(): void {
    this.state.value = 'success';
  }
  error(): void {
    this.state.value = 'error';
  }
  reset(): void {
    this.state.value = 'idle';
  }
}

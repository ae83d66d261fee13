// Fakes of the body-fat scale and the Bluetooth adapter.
import type {
  Answer,
  BluetoothModule,
  ModuleCallback,
  ScaleError,
  ScaleModule,
  ScaleRecord,
} from '../../../src/shell';
import { FakeModule } from './base';

/** Every measure waits for the test: `answer({ data: record })` or `fail({ messsage })`. */
export class ScaleFake extends FakeModule implements ScaleModule {
  measure(
    options: { age: number | string; height: number | string; sex: number | string },
    callback: ModuleCallback<{ data: ScaleRecord }, ScaleError>,
  ): void {
    this.oneShot('measure', [options], callback);
  }

  disconnect(): void {}
}

/** The adapter is on unless a test says otherwise. */
export class BluetoothFake extends FakeModule implements BluetoothModule {
  state = 'poweredOn';

  initManager(callback: (answer: Answer<{ state: string }>) => void): void {
    this.oneShot('initManager', [], callback, () => ({ ret: { state: this.state } }));
  }
}

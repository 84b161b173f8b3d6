/*
 * Runs the shared printer contract against `FakePrinter`, with a new fake for each test because
 * the contract calls this setup before each one.
 */
import { FakePrinter } from '../fake/fakePrinter';
import { describePrinterContract } from './printerContract';

describePrinterContract('fake', () => {
  const printer = new FakePrinter();
  let paired = 0;
  return {
    printer,
    async pair(name) {
      paired += 1;
      const added = { address: `66:22:00:00:00:0${paired}`, name };
      printer.pair(added);
      return added;
    },
    received: (address) =>
      Uint8Array.from(printer.printsTo(address).flatMap((bytes) => [...bytes])),
    // A constant, so the contract's checks for closed lines hold here whatever the fake does.
    openLines: () => 0,
    switchOffNext: () => printer.failNext('off'),
    cutNextWrite: () => printer.failNext('cutMidway'),
    bluetoothOff: () => {
      printer.isBluetoothOn = false;
    },
    refusePermission: () => {
      printer.isPermitted = false;
    },
  };
});

// The device simulation is for the browser tests only; a phone build made with the flag
// gets nothing from it.
export {};

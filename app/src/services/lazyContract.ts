// What the calls made at start-up take from the contract (the update check, the saved login's
// lookup, the outbox's sync, the header naming this phone), loaded with the first call: the
// contract's modules that hold them hold schemas too, whose code (zod's) then stays out of the
// start-up files.
export { AppUpdate, DEVICE_HEADER, ExamPassResponse, ProgressBody, StatusResponse } from '@kuvana/contract';

export {
  openNoteInNotes,
  openTaskInManager,
  subscribeExternalOpening,
  useExternalReturnRefresh,
} from './open';

export { mapItemsToWidget, mergeWidgetCandidates, sortWidgetItems, toWidgetItem } from './items';
export { WidgetService, __resetForTests } from './service';

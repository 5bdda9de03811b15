export { mapItemsToWidget, mergeWidgetCandidates, sortWidgetItems, toWidgetItem } from './items';
export { WidgetService } from './service';

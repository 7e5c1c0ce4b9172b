// Ionic's elements as Vue components, each from its own module (see element.ts).
// Pages import them from here, never from Ionic's Vue package.
export { IonAccordion } from '@/platform/ionic/IonAccordion';
export { IonAccordionGroup } from '@/platform/ionic/IonAccordionGroup';
export { IonApp } from '@/platform/ionic/IonApp';
export { IonAvatar } from '@/platform/ionic/IonAvatar';
export { IonBackButton } from '@/platform/ionic/IonBackButton';
export { IonBadge } from '@/platform/ionic/IonBadge';
export { IonButton } from '@/platform/ionic/IonButton';
export { IonButtons } from '@/platform/ionic/IonButtons';
export { IonCard } from '@/platform/ionic/IonCard';
export { IonCardContent } from '@/platform/ionic/IonCardContent';
export { IonCardHeader } from '@/platform/ionic/IonCardHeader';
export { IonCardSubtitle } from '@/platform/ionic/IonCardSubtitle';
export { IonCardTitle } from '@/platform/ionic/IonCardTitle';
export { IonCheckbox } from '@/platform/ionic/IonCheckbox';
export { IonChip } from '@/platform/ionic/IonChip';
export { IonCol } from '@/platform/ionic/IonCol';
export { IonContent } from '@/platform/ionic/IonContent';
export { IonDatetime } from '@/platform/ionic/IonDatetime';
export { IonFab } from '@/platform/ionic/IonFab';
export { IonFabButton } from '@/platform/ionic/IonFabButton';
export { IonFabList } from '@/platform/ionic/IonFabList';
export { IonFooter } from '@/platform/ionic/IonFooter';
export { IonGrid } from '@/platform/ionic/IonGrid';
export { IonHeader } from '@/platform/ionic/IonHeader';
export { IonIcon } from '@/platform/ionic/IonIcon';
export { IonImg } from '@/platform/ionic/IonImg';
export { IonInfiniteScroll } from '@/platform/ionic/IonInfiniteScroll';
export { IonInfiniteScrollContent } from '@/platform/ionic/IonInfiniteScrollContent';
export { IonInput } from '@/platform/ionic/IonInput';
export { IonItem } from '@/platform/ionic/IonItem';
export { IonItemDivider } from '@/platform/ionic/IonItemDivider';
export { IonItemGroup } from '@/platform/ionic/IonItemGroup';
export { IonItemOption } from '@/platform/ionic/IonItemOption';
export { IonItemOptions } from '@/platform/ionic/IonItemOptions';
export { IonItemSliding } from '@/platform/ionic/IonItemSliding';
export { IonLabel } from '@/platform/ionic/IonLabel';
export { IonList } from '@/platform/ionic/IonList';
export { IonListHeader } from '@/platform/ionic/IonListHeader';
export { IonNote } from '@/platform/ionic/IonNote';
export { IonPage } from '@/platform/ionic/IonPage';
export { IonProgressBar } from '@/platform/ionic/IonProgressBar';
export { IonRadio } from '@/platform/ionic/IonRadio';
export { IonRadioGroup } from '@/platform/ionic/IonRadioGroup';
export { IonRange } from '@/platform/ionic/IonRange';
export { IonRefresher } from '@/platform/ionic/IonRefresher';
export { IonRefresherContent } from '@/platform/ionic/IonRefresherContent';
export { IonReorder } from '@/platform/ionic/IonReorder';
export { IonReorderGroup } from '@/platform/ionic/IonReorderGroup';
export { IonRow } from '@/platform/ionic/IonRow';
export { IonSearchbar } from '@/platform/ionic/IonSearchbar';
export { IonSegment } from '@/platform/ionic/IonSegment';
export { IonSegmentButton } from '@/platform/ionic/IonSegmentButton';
export { IonSelect } from '@/platform/ionic/IonSelect';
export { IonSelectOption } from '@/platform/ionic/IonSelectOption';
export { IonSkeletonText } from '@/platform/ionic/IonSkeletonText';
export { IonSpinner } from '@/platform/ionic/IonSpinner';
export { IonText } from '@/platform/ionic/IonText';
export { IonTextarea } from '@/platform/ionic/IonTextarea';
export { IonThumbnail } from '@/platform/ionic/IonThumbnail';
export { IonTitle } from '@/platform/ionic/IonTitle';
export { IonToggle } from '@/platform/ionic/IonToggle';
export { IonToolbar } from '@/platform/ionic/IonToolbar';
export {
  actionSheetController,
  modalController,
  OverlayHost,
  overlayDelegate,
  popoverController,
  toastController,
} from '@/platform/ionic/overlays';

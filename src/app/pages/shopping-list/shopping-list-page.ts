import { Component, computed, CUSTOM_ELEMENTS_SCHEMA, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { NavStack } from '../../app/nav-stack';
import { IngredientProvider } from '../../services/ingredient-provider';
import { KeyValueStore } from '../../services/key-value-store';
import {
  isObject,
  sameRecipe,
  shownText,
  type IngredientLine,
  type ShoppingListEntry,
} from '#recipe-rules/recipe-records';
import { BackButton } from '../../app/back-button';
import { KeptPicture } from '../../widgets/kept-picture';

@Component({
  selector: 'zs-shopping-list-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonContent,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    KeptPicture,
  ],
  templateUrl: './shopping-list-page.html',
  styleUrl: './shopping-list-page.scss',
  // The tick box is used as the plain element: Ionic's Angular wrapper is a form control and would bring the forms package into the start bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ShoppingListPage implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly ingredients = inject(IngredientProvider);
  private readonly alerts = inject(AlertController);
  private readonly navStack = inject(NavStack);
  /** Counts the screen's own changes, so a read that was under way when the user ticked does not undo the tick. */
  private changes = 0;

  /** The list as stored, entries that are not records included: they are written back as they stood. */
  protected readonly recipe = signal<ShoppingListEntry[]>([]);
  protected readonly entries = computed(() => this.recipe().filter(isObject));
  protected readonly shownText = shownText;
  protected readonly isObject = isObject;
  protected readonly lines = (entry: ShoppingListEntry): IngredientLine[] =>
    Array.isArray(entry.ingredients) ? entry.ingredients : [];

  constructor() {
    defineCheckbox();
    addIcons({ trash });
    // A tick stores the whole list, so the list shown follows what another tab stored.
    inject(DestroyRef).onDestroy(this.store.watch('ingredients', () => void this.getShoppingList()));
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad ShoppingListPage');
  }

  ionViewWillEnter(): void {
    void this.getShoppingList();
  }

  /** Read on every showing; nothing stored leaves the list as it is. */
  getShoppingList(): Promise<void> {
    const changesBefore = this.changes;
    return this.store.readList<ShoppingListEntry>('ingredients').then(
      (stored) => {
        if (stored && this.changes === changesBefore) {
          this.recipe.set(stored);
        }
      },
      (error: unknown) => console.error('Could not read the shopping list', error),
    );
  }

  /** A recipe touched: its read begins while the finger is still down. */
  protected aboutToOpen(entry: ShoppingListEntry): void {
    this.navStack.prepare('RecipeDetailsPage', { data: entry });
  }

  goToDetail(entry: ShoppingListEntry): void {
    void this.navStack.push('RecipeDetailsPage', { data: entry });
  }

  /** A tick or an untick: the entry takes the line's new state and the whole list is stored at once. */
  updateItem(entry: ShoppingListEntry, lineIndex: number, checked: boolean): void {
    const list = [...this.recipe()];
    // The entry as shown, or by its id when the list changed since it was drawn; the change applies to the list as it is now.
    let place = list.indexOf(entry);
    if (place < 0) {
      place = list.findIndex((candidate) => isObject(candidate) && sameRecipe(candidate, entry));
    }
    const current = list[place];
    // The stored list may hold entries and lines that are not records; they are never changed.
    if (!current || !isObject(current.ingredients?.[lineIndex])) {
      return;
    }
    const lines = [...current.ingredients];
    lines[lineIndex] = { ...lines[lineIndex], checked };
    list[place] = { ...current, ingredients: lines };
    this.saveList(list);
  }

  async deleteList(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Remove all list',
      message: 'Are you sure you want to remove all shopping list?',
      buttons: [
        { text: 'Remove', handler: () => this.saveList([]) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    // Ionic draws alert buttons in the primary amber and the message in a grey too light for the page
    // colour; the action colour and our muted text read at AA contrast.
    alert.style.setProperty('--ion-color-primary', 'var(--ion-color-secondary)');
    alert.style.setProperty('--ion-color-step-550', 'var(--zs-muted-text)');
    await alert.present();
  }

  /** The store service writes the list and then reloads, so its copy holds what the screen shows. */
  private saveList(list: ShoppingListEntry[]): void {
    this.changes++;
    this.recipe.set(list);
    this.ingredients.storeList(list);
    void this.ingredients.getIngredients();
  }
}

/** The choice in progress in the product dialog: variant, options and quantity. */
import type {
  AttributeRow,
  MenuOption,
  MenuProduct,
  OptionGroup,
  ProductVariant,
  SelectedAttribute,
} from "../models/menu.ts";
import { readInt } from "../utils/json_read.ts";
import {
  chosenOptions,
  emptyOptionChoice,
  getAttrGroupLabel,
  getProductAttributes,
  hasActualVariants,
  isReadyToAdd,
  linePrices,
  missingRequiredChoice,
  optionGroupsOf,
  preselectedAttribute,
  toggleOption,
  withLabel,
} from "./variant_rules.ts";

/** The variant tables the menu keeps beside its products. */
export interface VariantTables {
  variants: readonly ProductVariant[];
  attributeTypes: readonly AttributeRow[];
  attributeGroups: readonly AttributeRow[];
}

/** What the dialog hands back when the customer adds. */
export interface ProductChoiceResult {
  selectedAttribute: SelectedAttribute | null;
  attrPrice: number;
  options: MenuOption[];
  optionPrice: number;
  qty: number;
}

export class ProductChoice {
  readonly product: MenuProduct;
  readonly variantRows: ProductVariant[];
  readonly hasRealVariants: boolean;
  /** Empty when the tables do not name the section. */
  readonly sectionTitle: string;
  readonly optionGroups: OptionGroup[];
  selectedAttribute: SelectedAttribute | null;
  readonly selectedOptionIds: Map<number, number[]>;
  quantity = 1;

  constructor(product: MenuProduct, tables: VariantTables) {
    this.product = product;
    this.variantRows = getProductAttributes(tables.variants, product.id);
    this.hasRealVariants = hasActualVariants(this.variantRows);
    this.sectionTitle = getAttrGroupLabel(this.variantRows, tables.attributeGroups, tables.attributeTypes);
    this.optionGroups = [...optionGroupsOf(product)];
    this.selectedAttribute = preselectedAttribute(this.variantRows);
    this.selectedOptionIds = emptyOptionChoice(this.optionGroups);
  }

  /** Choosing a row replaces the choice; there is no way back to none. */
  chooseVariant(row: ProductVariant): void {
    this.selectedAttribute = withLabel(row);
  }

  isVariantChosen(row: ProductVariant): boolean {
    return this.selectedAttribute !== null && this.selectedAttribute.id === row.id;
  }

  tapOption(group: OptionGroup, option: MenuOption): void {
    const gid = readInt(group.id, 0);
    const chosen = this.selectedOptionIds.get(gid) ?? [];
    this.selectedOptionIds.set(gid, toggleOption(group, chosen, readInt(option.id, 0)));
  }

  isOptionChosen(group: OptionGroup, option: MenuOption): boolean {
    return (this.selectedOptionIds.get(readInt(group.id, 0)) ?? []).includes(readInt(option.id, 0));
  }

  increment(): void {
    this.quantity++;
  }

  decrement(): void {
    if (this.quantity > 1) this.quantity--;
  }

  get chosen(): { options: MenuOption[]; optionPrice: number } {
    return chosenOptions(this.optionGroups, this.selectedOptionIds);
  }

  /** The unit price shown in the header and above the stepper. */
  get unitPrice(): number {
    return linePrices(this.product, this.selectedAttribute, this.chosen.optionPrice).price;
  }

  get isReady(): boolean {
    return isReadyToAdd(
      this.hasRealVariants,
      this.selectedAttribute,
      this.optionGroups,
      this.selectedOptionIds,
    );
  }

  /** What must still be chosen before adding: the variant, a required group, or nothing. */
  get missingChoice(): "variant" | OptionGroup | null {
    return missingRequiredChoice(
      this.hasRealVariants,
      this.selectedAttribute,
      this.optionGroups,
      this.selectedOptionIds,
    );
  }

  result(): ProductChoiceResult {
    const { options, optionPrice } = this.chosen;
    const { attrPrice } = linePrices(this.product, this.selectedAttribute, optionPrice);
    return { selectedAttribute: this.selectedAttribute, attrPrice, options, optionPrice, qty: this.quantity };
  }
}

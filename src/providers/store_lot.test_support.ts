import { StoreItemModel } from "../models/store_item_model";

/** A lot of ten cement bags at 5 each with 5 % VAT, bought from the "bank" account unless told. */
export function cementLot(id: string, fields: Partial<StoreItemModel> = {}): StoreItemModel {
  return new StoreItemModel({
    id,
    name: "Cement",
    quantity: 10,
    price: 5,
    taxPercent: 5,
    purchaseAccountId: "bank",
    ...fields,
  });
}

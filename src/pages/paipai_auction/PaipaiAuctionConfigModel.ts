/*
 * Parses the auction configuration payload into frozen value objects and writes them back as JSON.
 * The outer `fromJson` hands each kind and gift to its own parser, then drops unusable entries and
 * orders the gifts by price, so code that starts from there needs no checks of its own on the
 * lists. Constructors do no filtering: they copy the fields and freeze. `durationChoices` is
 * derived on each read from the kept lists, and no state changes after construction.
 */
import { type JsonMap, _flag, _toInt, strictList, strictRecords } from "../../utils/JsonReaders";
import { requireJsonMap, textOr } from "./PaipaiAuctionModel";

/**
 * Accepts an empty name or a zero price as it stands. The checks sit in
 * `PaipaiAuctionConfigModel.fromJson`, so code that parses a gift directly must filter it itself.
 */
export class PaipaiAuctionGiftConfig {
  readonly giftId: number;
  readonly giftName: string;
  /** Price of one gift in 豆粒. */
  readonly unitPrice: number;
  readonly iconUrl: string;

  constructor(fields: { giftId: number; giftName: string; unitPrice: number; iconUrl: string }) {
    this.giftId = fields.giftId;
    this.giftName = fields.giftName;
    this.unitPrice = fields.unitPrice;
    this.iconUrl = fields.iconUrl;
    // `readonly` is enforced only by the type checker; freezing makes a write at run time throw as
    // well.
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiAuctionGiftConfig {
    const map = requireJsonMap(json, "gift");
    return new PaipaiAuctionGiftConfig({
      giftId: _toInt(map.giftId),
      giftName: textOr(map.giftName, ""),
      unitPrice: _toInt(map.unitPrice),
      iconUrl: textOr(map.iconUrl, ""),
    });
  }

  /**
   * A gift named 玫瑰 with a unit price of 10 reads "玫瑰（10 豆粒）".
   */
  get displayLabel(): string {
    return `${this.giftName}（${this.unitPrice} 豆粒）`;
  }

  toJson(): JsonMap {
    return { giftId: this.giftId, giftName: this.giftName, unitPrice: this.unitPrice, iconUrl: this.iconUrl };
  }
}

/**
 * `defaultDurationDays` may be below 1 even in a loaded configuration: the kind is kept, and only
 * `durationChoices` skips its term.
 */
export class PaipaiAuctionRelationConfig {
  readonly relationType: number;
  readonly relationName: string;
  readonly defaultDurationDays: number;

  constructor(fields: { relationType: number; relationName: string; defaultDurationDays: number }) {
    this.relationType = fields.relationType;
    this.relationName = fields.relationName;
    this.defaultDurationDays = fields.defaultDurationDays;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaipaiAuctionRelationConfig {
    const map = requireJsonMap(json, "relation type");
    return new PaipaiAuctionRelationConfig({
      relationType: _toInt(map.relationType),
      relationName: textOr(map.relationName, ""),
      defaultDurationDays: _toInt(map.defaultDurationDays),
    });
  }

  toJson(): JsonMap {
    return { relationType: this.relationType, relationName: this.relationName, defaultDurationDays: this.defaultDurationDays };
  }
}

interface PaipaiAuctionConfigFields {
  relationTypes: readonly PaipaiAuctionRelationConfig[];
  gifts: readonly PaipaiAuctionGiftConfig[];
  durationDaysOptions: readonly number[];
  minIncrement: number;
  minStartGiftCount: number;
  maxStartGiftCount: number;
  initialCountdownSeconds: number;
  maxAuctionDurationSeconds: number;
  bossSeatCount: number;
  debugBidEnabled: boolean;
}

export class PaipaiAuctionConfigModel implements PaipaiAuctionConfigFields {
  readonly relationTypes: readonly PaipaiAuctionRelationConfig[];
  readonly gifts: readonly PaipaiAuctionGiftConfig[];
  readonly durationDaysOptions: readonly number[];
  readonly minIncrement: number;
  readonly minStartGiftCount: number;
  readonly maxStartGiftCount: number;
  readonly initialCountdownSeconds: number;
  readonly maxAuctionDurationSeconds: number;
  readonly bossSeatCount: number;
  readonly debugBidEnabled: boolean;

  constructor(fields: PaipaiAuctionConfigFields) {
    // Each list is copied before freezing, so the caller's array stays writable and later changes
    // to it don't reach the model.
    this.relationTypes = Object.freeze([...fields.relationTypes]);
    this.gifts = Object.freeze([...fields.gifts]);
    this.durationDaysOptions = Object.freeze([...fields.durationDaysOptions]);
    this.minIncrement = fields.minIncrement;
    this.minStartGiftCount = fields.minStartGiftCount;
    this.maxStartGiftCount = fields.maxStartGiftCount;
    this.initialCountdownSeconds = fields.initialCountdownSeconds;
    this.maxAuctionDurationSeconds = fields.maxAuctionDurationSeconds;
    this.bossSeatCount = fields.bossSeatCount;
    this.debugBidEnabled = fields.debugBidEnabled;
    Object.freeze(this);
  }

  /** Filters once here, so no screen ever sees a kind without a number or name, or an unpriced gift. */
  static fromJson(json: unknown): PaipaiAuctionConfigModel {
    const map = requireJsonMap(json, "auction configuration");
    // A list that yields nothing becomes an empty one, so the filter and the constructor need no
    // null case.
    const relationTypes = (strictRecords(map, "relationTypes", (e) => PaipaiAuctionRelationConfig.fromJson(e)) ?? []).filter(
      (r) => r.relationType > 0 && r.relationName !== "",
    );
    // `filter` returns a new array, so the in-place sort touches nothing else. Prices 520 and 10
    // come out as 10, 520; gifts of equal price keep the server's order because the sort is
    // stable.
    const gifts = (strictRecords(map, "gifts", (e) => PaipaiAuctionGiftConfig.fromJson(e)) ?? [])
      .filter((g) => g.giftId > 0 && g.giftName !== "" && g.unitPrice >= 1)
      .sort((a, b) => a.unitPrice - b.unitPrice);
    // Terms below one day are dropped here. If that leaves the list empty, `durationChoices` falls
    // back to the kinds' defaults.
    const durationDaysOptions = (strictList(map, "durationDaysOptions") ?? []).map(_toInt).filter((d) => d >= 1);
    return new PaipaiAuctionConfigModel({
      relationTypes,
      gifts,
      durationDaysOptions,
      minIncrement: _toInt(map.minIncrement),
      minStartGiftCount: _toInt(map.minStartGiftCount),
      maxStartGiftCount: _toInt(map.maxStartGiftCount),
      initialCountdownSeconds: _toInt(map.initialCountdownSeconds),
      maxAuctionDurationSeconds: _toInt(map.maxAuctionDurationSeconds),
      bossSeatCount: _toInt(map.bossSeatCount),
      debugBidEnabled: _flag(map.debugBidEnabled),
    });
  }

  /** The terms offered: the server's list, or else the distinct positive default terms of the kinds. */
  get durationChoices(): readonly number[] {
    // The server's list wins outright; the two sources are never merged.
    if (this.durationDaysOptions.length > 0) return this.durationDaysOptions;
    // Terms are collected in order of first appearance, not sorted: defaults of 7, 30, 7 and 0
    // give [7, 30]. The result is a new array on each read, so it can't be compared by identity
    // between reads.
    const seen: number[] = [];
    for (const r of this.relationTypes) {
      if (r.defaultDurationDays >= 1 && !seen.includes(r.defaultDurationDays)) seen.push(r.defaultDurationDays);
    }
    return seen;
  }

  /**
   * Writes the lists as filtered and sorted, so the output can differ from the payload that was
   * parsed. The term list is copied because the held one is frozen.
   */
  toJson(): JsonMap {
    return {
      relationTypes: this.relationTypes.map((r) => r.toJson()),
      gifts: this.gifts.map((g) => g.toJson()),
      durationDaysOptions: [...this.durationDaysOptions],
      minIncrement: this.minIncrement,
      minStartGiftCount: this.minStartGiftCount,
      maxStartGiftCount: this.maxStartGiftCount,
      initialCountdownSeconds: this.initialCountdownSeconds,
      maxAuctionDurationSeconds: this.maxAuctionDurationSeconds,
      bossSeatCount: this.bossSeatCount,
      debugBidEnabled: this.debugBidEnabled,
    };
  }
}

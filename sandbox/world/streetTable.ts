// The city's street table: the arterials and the named side streets laid out by hand, where the
// park and the river lie between them, and the names the other side streets are given. The
// generator (city.ts) fills in the rest from its seed.

export type StreetKind = "arterial" | "side";

/** A street laid out by hand. */
export interface NamedStreet {
  name: string;
  kind: StreetKind;
  /** Width from kerb to kerb. */
  widthM: number;
  /** Where it runs: the longitude of a north-south street, the latitude of an east-west one. */
  at: number;
}

const arterial = (name: string, at: number, widthM: number): NamedStreet => ({
  name,
  kind: "arterial",
  widthM,
  at,
});
const namedSide = (name: string, at: number): NamedStreet => ({ name, kind: "side", widthM: 14, at });

/** The arterials and named side streets running north-south, west to east. */
export const NORTH_SOUTH: readonly NamedStreet[] = [
  arterial("香梅路", 114.0356, 36),
  arterial("景田路", 114.0401, 30),
  arterial("新洲路", 114.0452, 40),
  namedSide("荔园路", 114.054),
  arterial("益田路", 114.056, 36),
  namedSide("福田河西路", 114.0604),
  namedSide("福田河东路", 114.0622),
  arterial("彩田路", 114.0662, 40),
  arterial("上步北路", 114.0713, 30),
  arterial("红岭北路", 114.0756, 36),
];
/** Those running east-west, south to north. */
export const EAST_WEST: readonly NamedStreet[] = [
  arterial("深南中路", 22.551, 50),
  arterial("福中路", 22.558, 30),
  arterial("红荔路", 22.5684, 40),
  namedSide("莲花路", 22.5745),
  arterial("笋岗西路", 22.5763, 36),
  arterial("北环大道", 22.5851, 50),
];

/** The park lies between these streets; the river between the two riverside roads. */
export const PARK = {
  west: "新洲路",
  east: "荔园路",
  south: "红荔路",
  north: "莲花路",
  name: "荔湖公园",
  lake: "荔湖",
};
export const RIVER = { west: "福田河西路", east: "福田河东路", name: "福田河" };

/** The stems of the names the generator gives its side streets ("景华" and a suffix). */
export const NAME_STEMS = [
  "景华",
  "莲峰",
  "百花",
  "园岭",
  "香蜜",
  "梅林",
  "华富",
  "福民",
  "皇岗",
  "金田",
  "福强",
  "民田",
  "海田",
  "竹林",
  "上沙",
  "石厦",
  "岗厦",
  "华强",
  "燕南",
  "振华",
  "八卦",
  "通新",
  "泥岗",
  "荔枝",
  "紫竹",
  "银湖",
  "松岭",
  "桂园",
  "翠竹",
  "东园",
  "文锦",
  "田贝",
  "水贝",
  "黄木",
  "红桂",
  "晒布",
  "湖贝",
  "怡景",
  "新园",
  "南园",
  "滨江",
  "沙头",
  "福荣",
  "福星",
  "福明",
  "益华",
  "福虹",
  "新闻",
  "深业",
  "振兴",
  "中航",
  "华发",
  "岭南",
  "安托",
  "侨城",
  "雅园",
  "锦绣",
  "彩云",
  "碧海",
  "春风",
  "长城",
  "团结",
  "和平",
  "建设",
];

// The words of the measurement detail screen: titles, description lines, result words and the
// health advice for each metric and grade.
import { type GradeCode, MASS_METRICS } from './grading';

/** The detail screen lists the metrics in this order; the score is not among them. */
export const DETAIL_METRICS = [
  'weight',
  ...MASS_METRICS,
  'visceralFatPercentage',
  'BMI',
  'fatLevel',
] as const;

/**
 * Derived from the array above, so a metric added there becomes a required key of METRIC_TEXTS and
 * ADVICE, and of RESULT_WORDS too, and the compiler refuses the module until its texts are
 * written. The `as const` keeps the names as literals; without it this type would widen to string
 * and those checks would be lost.
 */
export type DetailMetric = (typeof DETAIL_METRICS)[number];

export const METRIC_TEXTS: Record<DetailMetric, { title: string; description: string }> = {
  weight: { title: '体重', description: '身体的总重量' },
  fatPercentage: { title: '体脂率', description: '人体内脂肪重量在人体总体重中所占的比例' },
  fatWeight: { title: '脂肪量', description: '人体内的脂肪含量' },
  muscleWeight: { title: '肌肉', description: '人体内的肌肉含量' },
  boneMuscleWeight: {
    title: '骨骼肌',
    description: '人体内的骨骼肌含量（肌肉的一种，一般附着于骨骼之上）',
  },
  waterWeight: { title: '水分', description: '人体内的水分含量' },
  proteinWeight: { title: '蛋白质', description: '人体内的蛋白质含量' },
  boneWeight: { title: '骨质', description: '人体内骨矿物质的总和，包含骨骼和无机盐' },
  visceralFatPercentage: {
    title: '内脏脂肪指数',
    description: '腹腔内的脂肪和各脏器表面间的脂肪堆积程度',
  },
  BMI: { title: 'BMI', description: '即体脂指数，是国际上常用的衡量人体肥胖程度和是否健康的重要标准' },
  fatLevel: { title: '肥胖等级', description: '体重与身高比例的参考指数，反映胖瘦程度' },
};

/**
 * Partial because no metric uses every grade. A lookup can therefore give undefined, as
 * RESULT_WORDS.visceralFatPercentage does for `low`.
 */
type Words = Partial<Record<GradeCode, string>>;

/**
 * Only the word for `high` differs from PLAIN_WORDS: much muscle is good news, and the `high`
 * advice of both muscle metrics praises it too.
 */
const MUSCLE_WORDS: Words = { high: '发达', normal: '正常', low: '偏低' };
const PLAIN_WORDS: Words = { high: '偏高', normal: '正常', low: '偏低' };

/** The result word of a grade; the fat level shows its own word instead. */
export const RESULT_WORDS: Record<Exclude<DetailMetric, 'fatLevel'>, Words> = {
  weight: PLAIN_WORDS,
  fatPercentage: PLAIN_WORDS,
  fatWeight: PLAIN_WORDS,
  muscleWeight: MUSCLE_WORDS,
  boneMuscleWeight: MUSCLE_WORDS,
  waterWeight: PLAIN_WORDS,
  proteinWeight: PLAIN_WORDS,
  boneWeight: PLAIN_WORDS,
  visceralFatPercentage: { normal: '正常', overproof: '超标', severity: '严重' },
  BMI: PLAIN_WORDS,
};

/**
 * Ends with a full stop, so it can stand alone or take a further sentence: a normal
 * boneMuscleWeight reads 正常，请保持。 and then SKELETAL.
 */
const KEEP = '，请保持。';
const FAT_NUTRIENT = '脂肪是人体必需的基础营养物质和能量来源';
const FAT_RATIO = '，体脂率是指人体内脂肪重量在人体总体重中所占的比例。';
/**
 * Has no leading comma because fatPercentage puts it after the full stop of FAT_RATIO; fatWeight
 * adds the comma itself. It must stay below FAT_NUTRIENT, which the template reads while the
 * module loads.
 */
const FAT_LOW = `${FAT_NUTRIENT}，参与维持新陈代谢和体温。建议适当增加饮食中的脂肪摄入，如长期偏低，请到医院检查。`;
/**
 * A predicate without a subject, so the text before it must name the condition, as 即为肥胖， does in
 * both `high` fat advices.
 */
const FAT_RISKS = '会增加高血压、糖尿病以及心脑血管疾病等疾病的风险。建议少吃油腻、高脂肪的食物，多运动。';
const SKELETAL = '骨骼肌一般附着于骨骼之上，负责带动骨骼运动，也塑造着身体的线条。';
/**
 * Brings its own comma, unlike SKELETAL and BMI_MEANS, so it goes straight after the result word
 * 超标 or 严重.
 */
const VISCERAL = '，内脏脂肪指数反映的是躯干部位储存的脂肪量。';
/**
 * Has no comma of its own: in `normal` it follows the full stop of KEEP, in `low` and `high` a
 * comma written in the template.
 */
const BMI_MEANS = 'BMI是国际上常用的衡量体重与身高比例的指标。';

/** Each advice follows the result word directly, hence the leading full-width comma. */
export const ADVICE: Record<DetailMetric, Words> = {
  weight: {
    low: '，可适当增加饮食营养和热量。如长期偏低，请向医生咨询。',
    high: '，请注意减重。体重过高，是高血压、心脏病、糖尿病等多种疾病的风险因素。',
    normal: KEEP,
  },
  fatPercentage: {
    low: `${FAT_RATIO}${FAT_LOW}`,
    high: `${FAT_RATIO}体脂率过高即为肥胖，${FAT_RISKS}`,
    normal: KEEP,
  },
  fatWeight: {
    low: `，${FAT_LOW}`,
    high: `，脂肪是人体必需的基础营养物质，但脂肪量过高即为肥胖，${FAT_RISKS}`,
    normal: `${KEEP}脂肪是人体必需的基础营养物质，保持正常的脂肪量是身体健康的条件之一。`,
  },
  muscleWeight: {
    low: '，建议多做力量训练，并适当增加蛋白质的摄入。肌肉能带动身体运动，帮助血液回流到心脏，还能消耗能量、预防肥胖。',
    high: '，是良好现象，请保持。',
    normal: KEEP,
  },
  boneMuscleWeight: {
    low: `，建议多运动，尤其是力量训练。${SKELETAL}`,
    high: `，赞一个，请保持。${SKELETAL}`,
    normal: `${KEEP}${SKELETAL}`,
  },
  waterWeight: {
    low: '，建议每天喝足够的水。如果脂肪超标，也建议减脂，因为脂肪组织含的水分较少。',
    high: '，体内有过多的水会增加肾脏系统负担。',
    normal: '',
  },
  proteinWeight: {
    low: '，蛋白质是人体的主要营养物质，是构成每一个细胞的成分。蛋白质偏低，提示可能营养不良或肌肉量不足，建议适当增加蛋白质的摄入，并多运动。如长期偏低，建议检查是否有消化或代谢方面的疾病。',
    high: '，需要结合肌肉量一起判断：肌肉发达时属于正常现象；否则可能是蛋白质摄入过多或代谢出现问题，会加重肾脏负担，建议向医生咨询。',
    normal: '，提示饮食中蛋白质摄入基本合理，请保持。',
  },
  boneWeight: {
    low: '，骨质相对于身体偏轻。如果是体重超标所致，减重后比例会恢复正常；否则建议做进一步检查。平时可适当多补充钙质。',
    high: '，如果是体重偏低所致，建议适当增重；否则说明骨骼密度较高，无需担心。',
    normal: `${KEEP}骨质是衡量人体矿物质含量的指标，人体99%以上的矿物质都储存在骨骼中。`,
  },
  visceralFatPercentage: {
    overproof: `${VISCERAL}内脏脂肪超标，容易诱发各种慢性疾病，建议减脂。`,
    severity: `${VISCERAL}指数过高，患心脑血管疾病的风险较高，建议尽快减脂。`,
    normal: KEEP,
  },
  BMI: {
    low: `，${BMI_MEANS}BMI偏低，建议适当增肌。`,
    high: `，${BMI_MEANS}BMI偏高说明体重超重；但如果肌肉发达、体脂率较低，则是身体强壮的表现。`,
    normal: `${KEEP}${BMI_MEANS}`,
  },
  fatLevel: {
    toolow: '，要多注意补充营养',
    toohigh: '，要多锻炼身体，最低成本的运动就是步行和慢跑啦，记得饭后走一走哟。',
    normal: '，请保持',
    one: '，建议注意饮食：用瘦肉代替肥肉，用豆制品代替部分肉类，烹饪多用炖、蒸，少用油炸。',
    two: '，可能引起其他疾病，建议注意饮食，运动减肥',
    three: '，可能引起其他疾病，建议注意饮食，运动减肥',
  },
};

/** The colour group of a result word: cyan-green, blue or red. */
export type GradeTone = 'good' | 'under' | 'over';

/**
 * Not Partial, so a new grade code does not compile until it has a tone. The key is the grade
 * alone, whatever the metric.
 */
export const GRADE_TONES: Record<GradeCode, GradeTone> = {
  normal: 'good',
  low: 'under',
  toolow: 'under',
  high: 'over',
  toohigh: 'over',
  one: 'over',
  two: 'over',
  three: 'over',
  overproof: 'over',
  severity: 'over',
};

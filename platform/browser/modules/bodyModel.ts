// A plausible body-composition reading for a weight, age, height and sex, with the reference
// bands a body-fat scale delivers beside each value. Good enough to exercise grading; not medicine.
import type { ScaleRecord } from '../../../src/shell';

export interface BodyInput {
  weight: number;
  age: number;
  /** cm */
  height: number;
  /** 0 male, 1 female */
  sex: number;
  systemType: string;
  now: number;
}

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function bodyRecord({ weight, age, height, sex, systemType, now }: BodyInput): ScaleRecord {
  const male = sex === 0;
  const metres = height / 100;
  const bmi = weight / metres ** 2;
  // Deurenberg's estimate of body fat from BMI, age and sex.
  const fat = clamp((1.2 * bmi + 0.23 * age - 10.8 * (male ? 1 : 0) - 5.4) / 100, 0.05, 0.6);
  const older = age >= 40 ? 0.01 : 0;
  const fatMin = (male ? 0.1 : 0.2) + older;
  const fatMax = (male ? 0.2 : 0.3) + older;
  const standard = (male ? 22 : 21) * metres ** 2;
  const swMin = 18.5 * metres ** 2;
  const swMax = 24 * metres ** 2;

  const fatWeight = weight * fat;
  const leanMass = weight - fatWeight;
  const leanMin = standard * (1 - fatMax);
  const leanMax = standard * (1 - fatMin);
  const share = (part: number) => ({ value: leanMass * part, min: leanMin * part, max: leanMax * part });
  const water = share(0.73);
  const protein = share(0.19);
  const bone = share(0.045);
  const muscle = { value: leanMass - bone.value, min: leanMin - bone.min, max: leanMax - bone.max };
  const skeletal = { value: muscle.value * 0.55, min: muscle.min * 0.55, max: muscle.max * 0.55 };

  const visceral = clamp((bmi - 13) * (male ? 0.9 : 0.7) + (age - 20) * 0.1, 1, 30);
  const fatLevel = bmi < 18.5 ? 1 : bmi < 24 ? 2 : bmi < 28 ? 3 : bmi < 32 ? 4 : bmi < 36 ? 5 : 6;
  const bmr = 10 * weight + 6.25 * height - 5 * age + (male ? 5 : -161);
  const overFat = Math.max(0, fat - fatMax);
  const score = clamp(100 - Math.abs(bmi - 22) * 2.5 - overFat * 150, 40, 100);

  return {
    weight: round(weight, 1),
    sw: round(standard),
    swMin: round(swMin),
    swMax: round(swMax),
    BMI: round(bmi, 1),
    bmiMin: 18.5,
    bmiMax: 24,
    fatPercentage: round(fat, 3),
    fatPercentageMin: round(fatMin, 3),
    fatPercentageMax: round(fatMax, 3),
    fatWeight: round(fatWeight),
    fatWeightMin: round(standard * fatMin),
    fatWeightMax: round(standard * fatMax),
    muscleWeight: round(muscle.value),
    muscleWeightMin: round(muscle.min),
    muscleWeightMax: round(muscle.max),
    boneMuscleWeight: round(skeletal.value),
    boneMuscleWeightMin: round(skeletal.min),
    boneMuscleWeightMax: round(skeletal.max),
    waterWeight: round(water.value),
    waterWeightMin: round(water.min),
    waterWeightMax: round(water.max),
    proteinWeight: round(protein.value),
    proteinWeightMin: round(protein.min),
    proteinWeightMax: round(protein.max),
    boneWeight: round(bone.value),
    boneWeightMin: round(bone.min),
    boneWeightMax: round(bone.max),
    visceralFatPercentage: round(visceral, 1),
    visceralFatPercentageMin: 10,
    visceralFatPercentageMax: 15,
    fatLevel,
    score: round(score, 1),
    waterPercentage: round((water.value / weight) * 100, 1),
    fatFreeBodyWeight: round(leanMass),
    fatFreeBodyWeightMin: round(leanMin),
    fatFreeBodyWeightMax: round(leanMax),
    LBM: round(leanMass),
    m_smm: round(skeletal.value),
    bmr: Math.round(bmr),
    bodyAge: Math.round(clamp(age + (fat - (fatMin + fatMax) / 2) * 60, 18, 90)),
    obesity: round(((weight - standard) / standard) * 100, 1),
    physique: fat > fatMax ? (bmi >= 24 ? 1 : 2) : fat < fatMin ? 7 : 5,
    goalWeight: round(standard),
    fatControl: round(Math.min(0, standard * fatMax - fatWeight)),
    muscleControl: round(Math.max(0, muscle.min - muscle.value)),
    weightControl: round(standard - weight),
    idempotentId: `scale-${now}`,
    language: 'zh',
    systemType,
  };
}

/** Age, height and sex as the client hands them (texts or numbers); undefined when unusable. */
export function bodyInput(options: { age: unknown; height: unknown; sex: unknown }) {
  const age = Number(options.age);
  const height = Number(options.height);
  const sex = Number(options.sex);
  if (!Number.isFinite(age) || !Number.isFinite(height) || height < 50 || height > 260) return undefined;
  return { age: clamp(age, 5, 110), height, sex: sex === 1 ? 1 : 0 };
}

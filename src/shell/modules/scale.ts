import type { ModuleCallback } from '../json';

/** One measurement as the scale module returns it: fifty numbers. */
export interface ScaleRecord {
  weight: number;
  sw: number;
  swMin: number;
  swMax: number;
  BMI: number;
  bmiMin: number;
  bmiMax: number;
  fatPercentage: number;
  fatPercentageMin: number;
  fatPercentageMax: number;
  fatWeight: number;
  fatWeightMin: number;
  fatWeightMax: number;
  muscleWeight: number;
  muscleWeightMin: number;
  muscleWeightMax: number;
  boneMuscleWeight: number;
  boneMuscleWeightMin: number;
  boneMuscleWeightMax: number;
  waterWeight: number;
  waterWeightMin: number;
  waterWeightMax: number;
  proteinWeight: number;
  proteinWeightMin: number;
  proteinWeightMax: number;
  boneWeight: number;
  boneWeightMin: number;
  boneWeightMax: number;
  visceralFatPercentage: number;
  visceralFatPercentageMin: number;
  visceralFatPercentageMax: number;
  fatLevel: number;
  score: number;
  waterPercentage: number;
  fatFreeBodyWeight: number;
  fatFreeBodyWeightMin: number;
  fatFreeBodyWeightMax: number;
  LBM: number;
  m_smm: number;
  bmr: number;
  bodyAge: number;
  obesity: number;
  physique: number;
  goalWeight: number;
  fatControl: number;
  muscleControl: number;
  weightControl: number;
  idempotentId: string | number;
  language: string | number;
  systemType: string | number;
}

/** The error of a failed reading; the text stands in `messsage` (three s) or `message`. */
export interface ScaleError {
  messsage: string;
  message: string;
}

/** The Bluetooth body-fat scale. */
export interface ScaleModule {
  /** Completes once: `data` holds the record, or the error tells why not. */
  measure(
    options: { age: number | string; height: number | string; sex: number | string },
    callback: ModuleCallback<{ data: ScaleRecord }, ScaleError>,
  ): void;
  disconnect(): void;
}

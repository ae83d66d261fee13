// Prints how long grading a measurement and building the tab's view take, per record.
import { dataformat } from '../src/assessment/grading';

const record: Record<string, number> = {
  weight: 70.2,
  swMin: 55.2,
  swMax: 70,
  BMI: 22.46,
  bmiMin: 18.5,
  bmiMax: 24,
  fatPercentage: 0.2549,
  fatPercentageMin: 0.18,
  fatPercentageMax: 0.28,
  fatWeight: 17.9,
  fatWeightMin: 10,
  fatWeightMax: 20,
  muscleWeight: 48.1,
  muscleWeightMin: 44,
  muscleWeightMax: 52,
  boneMuscleWeight: 26,
  boneMuscleWeightMin: 27,
  boneMuscleWeightMax: 33,
  waterWeight: 35.13,
  waterWeightMin: 30,
  waterWeightMax: 40,
  proteinWeight: 11,
  proteinWeightMin: 9,
  proteinWeightMax: 12,
  boneWeight: 2.8,
  boneWeightMin: 2.4,
  boneWeightMax: 3.2,
  visceralFatPercentage: 9,
  visceralFatPercentageMin: 10,
  visceralFatPercentageMax: 15,
  fatLevel: 2,
  score: 86.456,
};

const rounds = 200_000;
let keys = 0;
const start = process.hrtime.bigint();
for (let i = 0; i < rounds; i++) keys += Object.keys(dataformat(record)).length;
const ns = Number(process.hrtime.bigint() - start) / rounds;
console.log(
  `dataformat: ${(ns / 1000).toFixed(2)} µs per record (${rounds} records, ${keys / rounds} view keys)`,
);

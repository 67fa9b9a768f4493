// the local recognition stand-in's cars; confidences and brands chosen so every rarity turns up
export interface CatalogueCar {
  make: string;
  model: string;
  /**
   * First and last year joined by a hyphen, as text; it is not parsed here.
   */
  year_range: string;
  /**
   * A fraction from 0 to 1, not a percentage: the cars table refuses a value above 1.
   */
  confidence: number;
}

/**
 * Confidences here run from 0.45 for the Clio to 0.97 for the Huracan. A new entry also has to fit
 * the cars table, with make and model of at most 80 characters.
 */
export const CATALOGUE: CatalogueCar[] = [
  { make: 'Toyota', model: 'Corolla', year_range: '2019-2023', confidence: 0.52 },
  { make: 'Honda', model: 'Civic', year_range: '2016-2021', confidence: 0.57 },
  { make: 'Volkswagen', model: 'Golf', year_range: '2020-2024', confidence: 0.63 },
  { make: 'Ford', model: 'Mustang', year_range: '2015-2023', confidence: 0.71 },
  { make: 'Mazda', model: 'MX-5', year_range: '2016-2024', confidence: 0.68 },
  { make: 'Audi', model: 'A4', year_range: '2017-2022', confidence: 0.76 },
  { make: 'BMW', model: 'M3 Competition', year_range: '2021-2024', confidence: 0.84 },
  { make: 'Tesla', model: 'Model 3', year_range: '2017-2023', confidence: 0.88 },
  { make: 'Porsche', model: '911 Carrera', year_range: '2019-2024', confidence: 0.91 },
  { make: 'Ferrari', model: '488 GTB', year_range: '2015-2019', confidence: 0.96 },
  { make: 'Lamborghini', model: 'Huracan', year_range: '2014-2024', confidence: 0.97 },
  { make: 'Renault', model: 'Clio', year_range: '2019-2024', confidence: 0.45 },
];

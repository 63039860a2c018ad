import type { DirectorySource } from '../src/shared/directory-source.ts';

/**
 * A small slice of the real directory: Delhi's centre, four metros, the islands (served by
 * surface, or not at all), Sikkim, and a Ladakh pincode without a known position. Pincode 400001
 * spans two districts, so its district is the one with most of its offices. Pune and Mysore stand
 * for the tariff's zones outside the metros.
 */
export const FIXTURE_SOURCE: DirectorySource = {
  offices: [
    { name: 'Bengali Market', pincode: 110001, district: 'Central Delhi', state: 'Delhi' },
    { name: 'Constitution House', pincode: 110001, district: 'Central Delhi', state: 'Delhi' },
    { name: 'Connaught Place', pincode: 110001, district: 'Central Delhi', state: 'Delhi' },
    { name: 'A.G.C.R.', pincode: 110002, district: 'Central Delhi', state: 'Delhi' },
    { name: 'South Avenue', pincode: 110011, district: 'Central Delhi', state: 'Delhi' },
    { name: 'Sarojini Nagar', pincode: 110023, district: 'South West Delhi', state: 'Delhi' },
    { name: 'Bazargate', pincode: 400001, district: 'Mumbai', state: 'Maharashtra' },
    { name: 'Mumbai G.P.O.', pincode: 400001, district: 'Mumbai', state: 'Maharashtra' },
    { name: 'Elephanta Caves Po', pincode: 400001, district: 'Raigarh(MH)', state: 'Maharashtra' },
    { name: 'Bangalore ', pincode: 560001, district: 'Bangalore', state: 'Karnataka' },
    { name: 'Chennai ', pincode: 600001, district: 'Chennai', state: 'Tamil Nadu' },
    { name: 'Council House Street', pincode: 700001, district: 'Kolkata', state: 'West Bengal' },
    { name: 'Marine Jetty', pincode: 744101, district: 'South Andaman', state: 'Andaman & Nicobar' },
    { name: 'Carnicobar', pincode: 744301, district: 'Nicobar', state: 'Andaman & Nicobar' },
    { name: 'Androth', pincode: 682551, district: 'Lakshadweep', state: 'Lakshadweep' },
    { name: 'Gangtok', pincode: 737101, district: 'East Sikkim', state: 'Sikkim' },
    { name: 'Bazgo', pincode: 194101, district: 'Leh', state: 'Jammu & Kashmir' },
    { name: 'Pune', pincode: 411001, district: 'Pune', state: 'Maharashtra' },
    { name: 'Mysore', pincode: 570001, district: 'Mysore', state: 'Karnataka' },
  ],
  positions: {
    '110001': { lat: 28.632743, lng: 77.219597 },
    '110002': { lat: 28.63522, lng: 77.246886 },
    '110011': { lat: 28.604077, lng: 77.211611 },
    '110023': { lat: 28.5771, lng: 77.1963 },
    '400001': { lat: 18.938535, lng: 72.836334 },
    '560001': { lat: 12.976594, lng: 77.599271 },
    '600001': { lat: 13.096305, lng: 80.286592 },
    '700001': { lat: 22.573613, lng: 88.348341 },
    '744101': { lat: 11.645525, lng: 92.73568 },
    '744301': { lat: 9.157317, lng: 92.75807 },
    '682551': { lat: 10.812622, lng: 73.680109 },
    '737101': { lat: 27.3314, lng: 88.6138 },
    '411001': { lat: 18.529603, lng: 73.876015 },
    '570001': { lat: 12.321862, lng: 76.649935 },
  },
};

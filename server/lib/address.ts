import type { StationRow } from '../repo/stations'
import { COUNTY } from '../seed/places'
import { distanceMetres } from './geo'

/** A stand-in for a reverse geocoder's reply for a WGS-84 position: the address of the nearest station's village. */
export function addressReply(stations: StationRow[], lat: number, lon: number) {
  const here = { lat, lng: lon }
  let nearest = stations[0]
  let best = Infinity
  for (const s of stations) {
    const d = distanceMetres(here, { lat: s.wgs_latitude, lng: s.wgs_longitude })
    if (d < best) [nearest, best] = [s, d]
  }
  const address = `${COUNTY.province}${COUNTY.city}${COUNTY.county}${nearest.town}${nearest.village}`
  return {
    status: 0,
    result: {
      location: { lng: lon, lat },
      formatted_address: address,
      business: '',
      sematic_description: `${nearest.name}附近${Math.round(best)}米`,
      addressComponent: {
        country: '中国',
        province: COUNTY.province,
        city: COUNTY.city,
        district: COUNTY.county,
        county: COUNTY.county,
        town: nearest.town,
        village: nearest.village,
        street: '',
        street_number: '',
        adcode: COUNTY.adcode,
        address,
      },
    },
  }
}

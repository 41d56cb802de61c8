/*
 * Implements the three place contracts over HTTP against the sandbox's gazetteer. Each adapter
 * builds a relative path with its input encoded, hands it to the shared `SandboxGazetteer`, which
 * resolves the address and sends a GET, and then filters the reply down to the contract's form. A
 * malformed reply becomes an empty or null answer, while a failed request rejects through to the
 * caller, so the two stay distinguishable.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { apiCall } from '../../services/api-call';
import { shortestDecimal } from '../../services/decimal';
import { EnvService } from '../../services/env.service';
import type { Coordinates } from '../location';
import { PlaceGeocoder, PlacesAutocomplete, toPrediction, type PlacePrediction } from '../places';
import { ReverseGeocoder, type GeocodedAddress, type ReverseGeocodeOptions } from '../reverse-geocoder';

/**
 * The sandbox's gazetteer of Guadalajara stands in for the place services, on the sandbox's own
 * paths beside the API. Its answers are read as warily as an outside service's: a shape that is not
 * what the form needs counts as nothing found.
 */
@Injectable({ providedIn: 'root' })
export class SandboxGazetteer {
  private readonly http = inject(HttpClient);
  private readonly env = inject(EnvService);

  get(path: string): Promise<unknown> {
    const api = new URL(this.env.API_URL, document.baseURI);
    // The `..` climbs from the folder of the API address, so its trailing slash matters: /api/v1/
    // leads to /api/sandbox/geo/, but /api/v1 leads to /sandbox/geo/.
    const url = new URL(`../sandbox/geo/${path}`, api).href;
    return firstValueFrom(apiCall<unknown>(this.http, { method: 'GET', url }));
  }
}

/** Degrees as plain decimals with at most twelve places, the form the gazetteer's query accepts. */
export function coordinateText(value: number): string {
  // `toFixed` pads with zeros, which `Number` removes again: 20.6736 becomes "20.673600000000" and
  // then 20.6736.
  return shortestDecimal(Number(value.toFixed(12)));
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

@Injectable()
export class SandboxReverseGeocoder extends ReverseGeocoder {
  private readonly gazetteer = inject(SandboxGazetteer);

  async reverseGeocode(latitude: number, longitude: number, opts: ReverseGeocodeOptions): Promise<GeocodedAddress[]> {
    const reply = await this.gazetteer.get(`reverse?lat=${coordinateText(latitude)}&lng=${coordinateText(longitude)}`);
    if (!Array.isArray(reply)) return [];
    // Unusable entries go before the cut, so they take up none of the `maxResults` places.
    return reply
      .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
      .slice(0, opts.maxResults)
      .map((r) => ({
        thoroughfare: textOrNull(r['thoroughfare']),
        subThoroughfare: textOrNull(r['subThoroughfare']),
        locality: textOrNull(r['locality']),
      }));
  }
}

@Injectable()
export class SandboxPlacesAutocomplete extends PlacesAutocomplete {
  private readonly gazetteer = inject(SandboxGazetteer);

  async getPredictions(input: string): Promise<PlacePrediction[] | null> {
    const reply = await this.gazetteer.get(`predictions?input=${encodeURIComponent(input)}`);
    // Null means the reply was no list; a list whose entries are all dropped gives [] instead.
    if (!Array.isArray(reply)) return null;
    return reply.map(toPrediction).filter((p): p is PlacePrediction => p !== null);
  }
}

@Injectable()
export class SandboxPlaceGeocoder extends PlaceGeocoder {
  private readonly gazetteer = inject(SandboxGazetteer);

  async geocodePlaceId(placeId: string): Promise<Coordinates[]> {
    const reply = await this.gazetteer.get(`place/${encodeURIComponent(placeId)}`);
    if (!Array.isArray(reply)) return [];
    // `Number.isFinite` converts nothing, so a latitude sent as the text "20.6" drops its entry.
    return reply.filter(
      (r): r is Coordinates =>
        r !== null && typeof r === 'object' && Number.isFinite(r.latitude) && Number.isFinite(r.longitude),
    );
  }
}
